// Vitest global set-up of both suites: a suite whose system tools are missing stops before its first test with one
// line naming them, instead of failing test after test.
import { missingLine, readPackageList, suiteEntries } from './system-packages.mjs';

/** The one line naming what the suite lacks, or undefined. */
export function suiteToolProblem(suite) {
  return missingLine(suiteEntries(readPackageList(), suite), suite === 'e2e' ? 'The end-to-end tests' : 'The unit tests');
}

export default function checkTools(project) {
  const include = project?.config?.include ?? [];
  const problem = suiteToolProblem(include.some((pattern) => pattern.includes('.e2e.')) ? 'e2e' : 'unit');
  if (problem) {
    const error = new Error(problem);
    // The line is the whole story; a stack into this file would only bury it.
    error.stack = problem;
    throw error;
  }
}

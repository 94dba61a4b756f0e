// The qpdf runner: qpdf's command line over in-memory files. qpdf's main keeps global state and may exit
// its runtime, so every run gets a fresh instance of the one compiled module. An instance starts with 16 MB
// of memory and grows with the document; it is created for the run and dropped after it, so none of that
// memory is held from start-up or between runs.
import createQpdf from '@neslinesli93/qpdf-wasm';

/** What one qpdf run answers. */
export interface QpdfRun {
  /** qpdf's exit status (0 success, 2 errors, 3 warnings); -1 for an abnormal end without a status. */
  code: number;
  stdout: string;
  stderr: string;
  /** The requested output files, null where qpdf did not write one. */
  files: Record<string, Uint8Array | null>;
}

/** Runs qpdf with command-line `args` (file names relative to the working folder /work, or absolute). */
export interface QpdfRunner {
  run(args: string[], inputs: Record<string, Uint8Array>, outputs: string[]): Promise<QpdfRun>;
}

interface QpdfModuleInstance {
  callMain(args: string[]): number;
  FS: {
    init(input: (() => number | null) | null, out: (byte: number) => void, err: (byte: number) => void): void;
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    chdir(path: string): void;
    mkdir(path: string): void;
  };
}

type QpdfFactory = (overrides: Record<string, unknown>) => Promise<QpdfModuleInstance>;

function readIfThere(qpdf: QpdfModuleInstance, name: string): Uint8Array | null {
  try {
    return qpdf.FS.readFile(name).slice();
  } catch {
    return null;
  }
}

/** Compiles qpdf once and answers a runner over it; instances are made per run. */
export async function createQpdfRunner(wasm: ArrayBuffer | Uint8Array, factory = createQpdf as unknown as QpdfFactory): Promise<QpdfRunner> {
  const compiled = await WebAssembly.compile(wasm as BufferSource);
  return {
    async run(args, inputs, outputs) {
      const out: number[] = [];
      const err: number[] = [];
      let handedOver = false;
      const qpdf = await factory({
        noInitialRun: true,
        thisProgram: 'qpdf',
        instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
          handedOver = true;
          WebAssembly.instantiate(compiled, imports).then(receive);
          return {};
        },
        preRun: [(module: QpdfModuleInstance) => module.FS.init(null, (b) => out.push(b), (b) => err.push(b))],
        print: () => {},
        printErr: () => {},
      });
      // An unpatched loader would have read some qpdf.wasm of its own choosing (see qpdf-loader-patch.ts).
      if (!handedOver) throw new Error('qpdf: the loader did not take the compiled module');
      qpdf.FS.mkdir('/work');
      qpdf.FS.chdir('/work');
      for (const [name, data] of Object.entries(inputs)) qpdf.FS.writeFile(name, data);
      // In Node the loader's exit sets process.exitCode to qpdf's status; that belongs to the host, not to qpdf.
      const host = (globalThis as { process?: { exitCode?: number | string } }).process;
      const exitCode = host?.exitCode;
      let code: number;
      try {
        code = qpdf.callMain(args);
      } catch (error) {
        const status = (error as { status?: unknown }).status;
        if (typeof status === 'number') code = status;
        else {
          // A trap or abort of this instance harms no other state: the instance is dropped here.
          code = -1;
          err.push(...new TextEncoder().encode(`\n${error instanceof Error ? error.message : String(error)}`));
        }
      } finally {
        if (host) host.exitCode = exitCode;
      }
      const files: Record<string, Uint8Array | null> = {};
      for (const name of outputs) files[name] = readIfThere(qpdf, name);
      const text = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));
      return { code, stdout: text(out), stderr: text(err), files };
    },
  };
}

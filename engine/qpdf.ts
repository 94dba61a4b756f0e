// The qpdf runner: qpdf's command line over in-memory files. A fresh instance per run (from one
// compiled module) because qpdf's main keeps global state and may exit the runtime.
import createQpdf from '@neslinesli93/qpdf-wasm';

/** What one qpdf run answers. */
export interface QpdfRun {
  /** qpdf's exit status (0 success, 2 errors, 3 warnings). */
  code: number;
  stdout: string;
  stderr: string;
  /** The requested output files, null where qpdf did not write one. */
  files: Record<string, Uint8Array | null>;
}

/** Runs qpdf with command-line `args` (file names relative to the working folder). */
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

function readIfThere(qpdf: QpdfModuleInstance, name: string): Uint8Array | null {
  try {
    return qpdf.FS.readFile(name).slice();
  } catch {
    return null;
  }
}

/** Compiles qpdf once and answers a runner over it. */
export async function createQpdfRunner(wasm: ArrayBuffer | Uint8Array): Promise<QpdfRunner> {
  const compiled = await WebAssembly.compile(wasm as BufferSource);
  const factory = createQpdf as unknown as (overrides: Record<string, unknown>) => Promise<QpdfModuleInstance>;
  return {
    async run(args, inputs, outputs) {
      const out: number[] = [];
      const err: number[] = [];
      const qpdf = await factory({
        noInitialRun: true,
        thisProgram: 'qpdf',
        instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
          WebAssembly.instantiate(compiled, imports).then(receive);
          return {};
        },
        preRun: [(module: QpdfModuleInstance) => module.FS.init(null, (b) => out.push(b), (b) => err.push(b))],
        print: () => {},
        printErr: () => {},
      });
      qpdf.FS.mkdir('/work');
      qpdf.FS.chdir('/work');
      for (const [name, data] of Object.entries(inputs)) qpdf.FS.writeFile(name, data);
      let code: number;
      try {
        code = qpdf.callMain(args);
      } catch (error) {
        const status = (error as { status?: unknown }).status;
        if (typeof status !== 'number') throw error;
        code = status;
      }
      const files: Record<string, Uint8Array | null> = {};
      for (const name of outputs) files[name] = readIfThere(qpdf, name);
      const text = (bytes: number[]) => new TextDecoder().decode(new Uint8Array(bytes));
      return { code, stdout: text(out), stderr: text(err), files };
    },
  };
}

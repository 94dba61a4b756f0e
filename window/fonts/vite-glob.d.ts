// Vite's import.meta.glob, as far as the free-font list uses it (Vite replaces the call at build time).
interface ImportMeta {
  glob<T = unknown>(pattern: string, options: { query?: string; import?: string; eager: true }): Record<string, T>;
}

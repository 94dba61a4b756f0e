// Printing numbers shared by the window (which renders the page images) and the shell (which lays them out).

/** Page images for printing are rendered at this many dots per inch (a scale of 150/72 points). */
export const PRINT_DPI = 150;
/** The most images one `printPages` request may carry. */
export const MAX_PRINT_IMAGES = 600;
/** The most pages the window sends in one print job. */
export const MAX_PRINT_PAGES = 400;

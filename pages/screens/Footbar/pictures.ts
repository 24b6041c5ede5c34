// Pictures of the page's asset folder, addressed from the page (served one folder above it).
export const picture = (path: string): string => `../${path}`;

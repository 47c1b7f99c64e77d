import { momentText } from '../scheme-time';

/** The line over what the phone shows of an account it could not load afresh: "Offline · as of 3 Jan 2027, 09:12 WAT". */
export function offlineLine(loadedAt: string): string {
  return `Offline · as of ${momentText(new Date(loadedAt))}`;
}

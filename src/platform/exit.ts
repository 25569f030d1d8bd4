/** Ends the process with an exit code. */
export interface ExitPort {
  exit(code: number): void;
}

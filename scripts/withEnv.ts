/**
 * Sets environment variables for the length of `work` (undefined unsets one), then puts
 * them back: Vite's configuration reads the build settings from the process's environment.
 */
export async function withEnv<T>(
  vars: Readonly<Record<string, string | undefined>>,
  work: () => Promise<T>,
): Promise<T> {
  const before = Object.fromEntries(Object.keys(vars).map((key) => [key, process.env[key]]));
  const set = (values: Readonly<Record<string, string | undefined>>) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  set(vars);
  try {
    return await work();
  } finally {
    set(before);
  }
}

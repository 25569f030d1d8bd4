/**
 * A process-wide object that the app's root makes and installs, read through its class's
 * static `shared`: the lower layers name it without making it or knowing the platform.
 */
export class Installed<T> {
  private value: T | undefined;

  /** `what` names the object in the error of a read before any install. */
  constructor(private readonly what: string) {}

  install(value: T): void {
    this.value = value;
  }

  get current(): T {
    if (this.value === undefined)
      throw new Error(`${this.what} is read before the app's root made it`);
    return this.value;
  }
}

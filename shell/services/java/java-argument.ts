/** One argument of the back end's command line: "--" name "=" value. */
export class JavaArgument {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `--${this.name}=${this.value}`;
  }
}

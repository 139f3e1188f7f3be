// Closed enumerations: members are compared by identity and read as
// "Type.member" wherever they are turned into text.
export abstract class Enum {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

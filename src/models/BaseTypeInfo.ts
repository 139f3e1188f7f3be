/*
 * Reads and writes a label/value pair in which both texts are required, so a map without a label
 * fails instead of giving half a category.
 */
import { asJsonMap, reqText } from './readJson';

/** A label/value pair: an application category. */
export class BaseTypeInfo {
  constructor(
    public label: string,
    public value: string,
  ) {}

  static fromJson(json: unknown): BaseTypeInfo {
    const map = asJsonMap(json, 'BaseTypeInfo');
    return new BaseTypeInfo(reqText(map, 'label'), reqText(map, 'value'));
  }

  toJson(): { label: string; value: string } {
    return { label: this.label, value: this.value };
  }
}

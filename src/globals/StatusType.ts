import { Enum } from './Enum';

/** The outcome of a dialog, a loading dialog, a notice or a permission flow. */
export class StatusType extends Enum {
  private constructor(name: string) {
    super('StatusType', name);
  }
  static readonly success = new StatusType('success');
  static readonly fail = new StatusType('fail');
  static readonly cancel = new StatusType('cancel');
  static readonly confirm = new StatusType('confirm');
  static readonly closed = new StatusType('closed');
  static readonly values: readonly StatusType[] = [
    StatusType.success, StatusType.fail, StatusType.cancel, StatusType.confirm, StatusType.closed,
  ];
}

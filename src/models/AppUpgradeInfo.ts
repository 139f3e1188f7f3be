/** What one upgrade prompt shows. */
export class AppUpgradeInfo {
  constructor(
    public title: string,
    public versionText: string,
    public contentLines: string[],
    public isForce: boolean,
  ) {}
}

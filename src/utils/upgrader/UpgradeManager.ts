/** The version check and the upgrade prompt. */
export const UpgradeManager = {
  /** Offers an upgrade when one is due. */
  async autoUpdate(): Promise<void> {},
};

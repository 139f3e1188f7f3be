import type { ReactNode } from 'react';
import { prompts } from '../framework/Prompts';
import { ResultInfo } from '../globals/ResultInfo';
import { StatusType } from '../globals/StatusType';
import { Navigater } from '../utils/navigater/Navigater';
import type { DeviceRequest } from './DeviceRequest';

const QUESTION = '你正在使用扫码功能, 是否授权该应用相机权限';

// The scanner page is a view: the app hands down how to fetch it at start.
let loadScannerPage: (() => Promise<() => ReactNode>) | undefined;

/** The camera-permission conversation, then the scanner page. */
export class DeviceScanner {
  private request?: DeviceRequest;

  private readonly findRequest: () => DeviceRequest;
  private buildPage?: () => ReactNode;

  constructor(options: { findRequest: () => DeviceRequest; buildPage?: () => ReactNode }) {
    this.findRequest = options.findRequest;
    this.buildPage = options.buildPage;
  }

  static setScannerPage(load: (() => Promise<() => ReactNode>) | undefined): void {
    loadScannerPage = load;
  }

  // The scanner page (and its decoder) is fetched at the first scan, not at start-up.
  private async page(): Promise<() => ReactNode> {
    if (!this.buildPage) {
      if (!loadScannerPage) throw new Error('the scanner page was not handed over');
      this.buildPage = await loadScannerPage();
    }
    return this.buildPage;
  }

  private get deviceRequest(): DeviceRequest {
    return (this.request ??= this.findRequest());
  }

  /** Scans one code: the scanner page's reply; fails with a "fail" `ResultInfo`, or a plain error when the page was left without a reply. */
  async open(): Promise<ResultInfo> {
    if (!(await this.mayUseCamera())) throw ResultInfo.fail('你已取消相机权限的申请');
    if (!(await this.deviceRequest.camera())) {
      this.offerSettings('请前往系统设置，打开相机权限', true);
      throw ResultInfo.fail('请授权相机权限重试');
    }
    const reply = await Navigater.to(await this.page(), { name: 'AppScanner' });
    if (reply instanceof ResultInfo) return reply;
    throw new Error();
  }

  /** Completes when the camera may be used; fails otherwise. */
  async check(): Promise<void> {
    if (!(await this.mayUseCamera())) throw new Error();
    if (await this.deviceRequest.camera()) return;
    this.offerSettings('星岚汇需要获取您的相机权限以进行扫码或图像获取操作，请前往系统设置，打开相机权限', false);
    throw new Error();
  }

  /** Granted already, or the user agreed to be asked. */
  private async mayUseCamera(): Promise<boolean> {
    if (await this.deviceRequest.isGranted('camera')) return true;
    const answer = await prompts().dialog.open(QUESTION, { title: '系统提示', textConfirm: '授权' });
    return answer === StatusType.confirm;
  }

  /** Not awaited: the caller fails at once while the dialog stays up. */
  private offerSettings(text: string, barrierDismissible: boolean): void {
    void prompts().dialog.open(text, {
      title: '系统提示',
      textConfirm: '前往设置',
      barrierDismissible,
      onConfirm: () => {
        void this.deviceRequest.permissions.openAppSettings().catch(() => undefined);
      },
    });
  }
}

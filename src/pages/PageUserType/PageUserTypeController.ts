import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { Rx } from '../../framework/Rx';
import { GetSnackbarManager } from '../../components/GetSnackbarManager';
import { ServerResponse } from '../../globals/ServerResponse';
import { UserApi } from '../../api/user/UserApi';
import { MediaController } from '../../store/media/MediaController';
import { ResourceController } from '../../store/resource/ResourceController';
import { UserController } from '../../store/user/UserController';
import { Navigater } from '../../utils/navigater/Navigater';

/** Editions that can be chosen here ("船代版" has no code and cannot). */
export const CHOOSABLE = ['1', '2'] as const;

const FAILED = '工作台版本设置失败, 请重试';

/** The envelope of an answer: the HTTP answer's body, or the envelope itself. */
function answerEnvelope(answer: unknown): unknown {
  if (answer && typeof answer === 'object' && 'data' in answer) return (answer as { data: unknown }).data;
  return answer;
}

/** The user picks a workbench edition before entering the tab shell. */
export class PageUserTypeController extends Controller {
  readonly selection = new Rx('0');
  get userController(): UserController {
    return Registry.find(UserController);
  }

  get media(): MediaController {
    return Registry.find(MediaController);
  }

  get resourceController(): ResourceController {
    return Registry.find(ResourceController);
  }

  get sysRatio(): MediaController['sysRatio'] {
    return this.media.sysRatio;
  }

  get sysHeight(): MediaController['sysHeight'] {
    return this.media.sysHeight;
  }
  /** A confirmation is running; a second tap waits for it. */
  busy = false;

  get userInfo(): UserController['userInfo'] {
    return this.userController.userInfo;
  }

  choose(code: string): void {
    if ((CHOOSABLE as readonly string[]).includes(code)) this.selection.value = code;
  }

  async confirm(): Promise<void> {
    const chosen = this.selection.value;
    if (!(CHOOSABLE as readonly string[]).includes(chosen)) {
      GetSnackbarManager.open('请选择工作台版本');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      this.userInfo.userType = chosen;
      this.update();
      await this.resourceController.getAllResources();
      const answer = await UserApi.updateUserType(chosen);
      const envelope = answerEnvelope(answer);
      // A refused edition is a failure too: entering the shell would pretend it was stored.
      if (!ServerResponse.isSuccess(envelope)) throw ServerResponse.fromEnvelope(envelope, FAILED);
    } catch (error) {
      // Stay, so that the user can try again.
      GetSnackbarManager.open(error instanceof ServerResponse && error.message ? error.message : FAILED);
      return;
    } finally {
      this.busy = false;
      this.update();
    }
    void this.userController.complete().catch(() => undefined);
    void Navigater.offAllNamed('/PageTabbar').catch(() => undefined);
  }
}

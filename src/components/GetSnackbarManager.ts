import { noticeStore } from './NoticeStore';

/** The only way to tell the user something in passing: a notice titled "系统提示". */
export const GetSnackbarManager = {
  open(message: string): { close(): void } {
    return noticeStore.open(message);
  },
};

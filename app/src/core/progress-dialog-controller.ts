import { makeAutoObservable } from 'mobx';

/** State of the one app-wide progress dialog. */
export class ProgressDialogController {
  progressText = '';
  isShowing = false;

  constructor() {
    makeAutoObservable(this);
  }

  setString(text: string): void {
    this.progressText = text;
  }

  clearText(): void {
    this.progressText = '';
  }
}

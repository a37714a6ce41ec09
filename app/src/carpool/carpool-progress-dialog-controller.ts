import { makeAutoObservable } from 'mobx';

/** State of the carpool module's progress dialog. */
export class CarpoolProgressDialogController {
  text = '';
  isShowing = false;

  constructor() {
    makeAutoObservable(this);
  }

  setString(text: string): void {
    this.text = text;
  }

  clearText(): void {
    this.text = '';
  }
}

import { makeAutoObservable } from 'mobx';

/** The text of a field, held outside the field so that its screen's controller owns it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }
}

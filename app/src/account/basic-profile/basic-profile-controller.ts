import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { IsStudent } from '../../core/user/carpool-user';
import { UserDocuments } from '../../core/user/user-documents';
import { BrowserImagePicker } from '../../platform/image-picker/browser-image-picker';
import type { ImagePickerPort } from '../../platform/image-picker/image-picker-port';
import { platform } from '../../platform/platform-services';
import type { CloudStorage } from '../../platform/storage/storage-port';
import { showConfirmationDialog } from '../../shell/dialogs';
import { SharedPreferenceHelper } from '../../shell/shared-preference-helper';
import { ValidatorHelper } from '../../shell/validator-helper';
import type { AuthController } from '../auth-controller';

/** A picked and cropped picture, ready to upload. */
export interface AvatarFile {
  bytes: Uint8Array;
  contentType: string;
}

interface UserDocumentWriter {
  setUser(uid: string, map: Record<string, unknown>): Promise<void>;
}

export interface BasicProfileOptions {
  userDocuments?: () => UserDocumentWriter;
  storage?: () => CloudStorage;
  images?: ImagePickerPort;
}

export interface BasicProfileErrors {
  firstName?: string;
  lastName?: string;
  email?: string;
}

export const avatarObjectName = (uid: string) => `profile_image/${uid}_avatar`;

/** The sign-up form filled in after the first sign-in. */
export class BasicProfileController implements Controller {
  isStudent = IsStudent.no;
  avatarFile: AvatarFile | null = null;
  firstName = '';
  lastName = '';
  email = '';
  briefIntro = '';
  studentYear = '';
  studentSchool = '';
  studentMajor = '';

  readonly #auth: AuthController;
  readonly #userDocuments: () => UserDocumentWriter;
  readonly #storage: () => CloudStorage;
  readonly #images: ImagePickerPort;

  constructor(auth: AuthController, options: BasicProfileOptions = {}) {
    this.#auth = auth;
    this.#userDocuments = options.userDocuments ?? (() => locator.get(UserDocuments));
    this.#storage = options.storage ?? (() => platform().storage());
    this.#images = options.images ?? new BrowserImagePicker();
    makeAutoObservable(this);
  }

  /** A rider who comes back sees what was saved. */
  onInit(): void {
    if (this.#auth.getUser() === null) return;
    const model = this.#auth.userModel;
    this.firstName = model.firstName;
    this.lastName = model.lastName;
    this.email = model.email;
    this.briefIntro = model.briefIntro;
    this.isStudent = model.isStudent;
    this.studentYear = model.studentYear;
    this.studentSchool = model.studentSchool;
    this.studentMajor = model.studentMajor;
  }

  setField(
    field: 'firstName' | 'lastName' | 'briefIntro' | 'studentYear' | 'studentSchool' | 'studentMajor',
    value: string,
  ): void {
    this[field] = value;
  }

  /** A school address makes the rider a student; nothing turns that back. */
  setEmail(value: string): void {
    this.email = value;
    if (value.includes('.edu')) this.isStudent = IsStudent.yes;
  }

  setIsStudent(value: IsStudent): void {
    this.isStudent = value;
  }

  setAvatarFile(file: AvatarFile | null): void {
    this.avatarFile = file;
  }

  /**
   * Picks a picture from the library and crops it. A refused permission says where to give it
   * back; a failed or cancelled crop leaves the picture as it was.
   */
  async setAvatar(): Promise<void> {
    const picked = await this.#images.pickFromGallery();
    if (picked === null) return;
    const permission = await this.#images.requestPhotosPermission();
    if (permission !== 'granted' && permission !== 'limited') {
      void showConfirmationDialog(
        'Photo permission denied, please give permission in the settings.',
        (dialog) => {
          dialog.close();
          void this.#images.openAppSettings();
        },
        tr('error'),
      );
      return;
    }
    const cropped = await this.#images.cropImage(picked);
    if (cropped !== null) this.setAvatarFile(cropped);
  }

  /** The picked picture to show before it is uploaded; empty when none is picked. */
  get avatarPreviewUrl(): string {
    if (this.avatarFile === null) return '';
    return `data:${this.avatarFile.contentType};base64,${toBase64(this.avatarFile.bytes)}`;
  }

  /** The messages to show under the fields; empty when the form may be sent. */
  validate(): BasicProfileErrors {
    const errors: BasicProfileErrors = {};
    const firstName = ValidatorHelper.validateName(this.firstName);
    const lastName = ValidatorHelper.validateName(this.lastName);
    const email = ValidatorHelper.validateEmail(this.email);
    if (firstName !== undefined) errors.firstName = firstName;
    if (lastName !== undefined) errors.lastName = lastName;
    if (email !== undefined) errors.email = email;
    return errors;
  }

  /**
   * Copies the form into the user model, uploads the picture and writes the document. The
   * referrer a link left is cleared only once the document holds it, so a failed write keeps it
   * for the next try.
   */
  async uploadUserInfo(): Promise<void> {
    const uid = this.#auth.getUID();
    const model = this.#auth.userModel;
    model.firstName = this.firstName.trim();
    model.lastName = this.lastName.trim();
    model.email = this.email.trim();
    model.briefIntro = this.briefIntro;
    model.id = uid;
    model.isStudent = this.isStudent;
    model.studentYear = this.studentYear;
    model.studentSchool = this.studentSchool;
    model.studentMajor = this.studentMajor;
    const referrer = await SharedPreferenceHelper.referredBy();
    // A rider coming back without a new link keeps the referrer already saved.
    if (referrer !== null && referrer !== '') model.referredBy = referrer;
    console.log('the user model is: ', model);
    if (this.avatarFile !== null) {
      await this.#storage().upload(avatarObjectName(uid), this.avatarFile.bytes, this.avatarFile.contentType);
    }
    await this.#userDocuments().setUser(uid, model.toJson());
    if (referrer !== null) await SharedPreferenceHelper.setReferredBy(null);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

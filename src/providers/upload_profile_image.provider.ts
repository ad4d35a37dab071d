import { type Field, ValueModel } from '../domain/models/value';
import { Notifier, NotifierProvider } from '../runtime/providers';
import { userServiceProvider } from './auth.provider';

export enum UploadProfileStatus {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export class UploadProfileImageState extends ValueModel {
  constructor(
    readonly status: UploadProfileStatus,
    readonly profileImagePath: string,
  ) {
    super();
  }

  static readonly initial = new UploadProfileImageState(UploadProfileStatus.idle, '');

  protected get typeName(): string {
    return 'UploadProfileImageState';
  }

  protected fields(): readonly Field[] {
    return [
      ['status', this.status],
      ['profileImagePath', this.profileImagePath],
    ];
  }
}

/** A picked image file: its name and bytes. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Uploads a new profile image; the state tells how the last upload went. */
export class UploadProfileImageNotifier extends Notifier<UploadProfileImageState> {
  build(): UploadProfileImageState {
    this.ref.watch(userServiceProvider);
    return UploadProfileImageState.initial;
  }

  /** True when the server gave the new image's path; until then the last path stays. */
  async upload(file: PickedFile, fileName?: string): Promise<boolean> {
    const previous = this.state.profileImagePath;
    this.state = new UploadProfileImageState(UploadProfileStatus.loading, previous);
    const path = await this.ref
      .read(userServiceProvider)
      .createProfileImage(fileName ?? file.name, file.bytes);
    if (path === null) {
      this.state = new UploadProfileImageState(UploadProfileStatus.failure, previous);
      return false;
    }
    this.state = new UploadProfileImageState(UploadProfileStatus.success, path);
    return true;
  }
}

export const uploadProfileImageProvider = new NotifierProvider(
  () => new UploadProfileImageNotifier(),
  { name: 'uploadProfileImageProvider' },
);

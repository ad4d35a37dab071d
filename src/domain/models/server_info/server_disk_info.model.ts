/*
 * Carries the server's disk figures as a read-only value: three texts for display and one number.
 * `fromDto` takes them over without parsing or rounding, and `copyWith` and `fields` both work
 * from the object that the private `init()` assembles.
 */
import type { ServerStorageResponseDto } from '../../../openapi/model';
import { type Field, ValueModel } from '../value';

export interface ServerDiskInfoInit {
  /** Texts exactly as the server formats them. */
  readonly diskAvailable: string;
  /**
   * A text, so comparing two of these orders them by characters, not by size;
   * `diskUsagePercentage` is the figure to calculate with.
   */
  readonly diskSize: string;
  readonly diskUse: string;
  /** Percent of the disk in use, 0 to 100. */
  readonly diskUsagePercentage: number;
}

/** The server's disk figures. */
export class ServerDiskInfo extends ValueModel {
  /**
   * One shared instance, which can serve as a placeholder because its fields are read-only;
   * `ServerInfo.initial` starts with it.
   */
  static readonly zero = new ServerDiskInfo({
    diskAvailable: '0',
    diskSize: '0',
    diskUse: '0',
    diskUsagePercentage: 0,
  });

  readonly diskAvailable: string;
  readonly diskSize: string;
  readonly diskUse: string;
  readonly diskUsagePercentage: number;

  constructor(init: ServerDiskInfoInit) {
    super();
    this.diskAvailable = init.diskAvailable;
    this.diskSize = init.diskSize;
    this.diskUse = init.diskUse;
    this.diskUsagePercentage = init.diskUsagePercentage;
  }

  static fromDto(dto: ServerStorageResponseDto): ServerDiskInfo {
    return new ServerDiskInfo({
      diskAvailable: dto.diskAvailable,
      diskSize: dto.diskSize,
      diskUse: dto.diskUse,
      diskUsagePercentage: dto.diskUsagePercentage,
    });
  }

  /**
   * Builds a new instance; figures not named in `changes` come from this one.
   */
  copyWith(changes: Partial<ServerDiskInfoInit>): ServerDiskInfo {
    return new ServerDiskInfo({ ...this.init(), ...changes });
  }

  private init(): ServerDiskInfoInit {
    return {
      diskAvailable: this.diskAvailable,
      diskSize: this.diskSize,
      diskUse: this.diskUse,
      diskUsagePercentage: this.diskUsagePercentage,
    };
  }

  protected get typeName(): string {
    return 'ServerDiskInfo';
  }

  protected fields(): readonly Field[] {
    return Object.entries(this.init());
  }
}

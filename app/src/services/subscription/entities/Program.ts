// A programme (theme) of the subscription, with its options of challenges.
import { HexColor } from '../../../utils/HexColor';
import { asObject, optionalString, requireArray } from '../../../utils/json';
import { Option } from './Option';

export const defaultProgramColor = 0xff2e5366;

export class Program {
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly description: string | undefined,
    private readonly _options: readonly unknown[],
    /** 0xAARRGGBB. */
    readonly color: number,
    /** The theme's picture on the image endpoint. */
    readonly imageId?: string,
  ) {}

  static fromJson(raw: unknown): Program {
    const json = asObject(raw, 'a programme');
    const imageId = optionalString(json, 'imageId');
    const color = typeof json.color === 'string' ? HexColor.tryParse(json.color) : undefined;
    return new Program(
      optionalString(json, 'id'),
      optionalString(json, 'name'),
      optionalString(json, 'description'),
      requireArray(json, 'options'),
      color ?? defaultProgramColor,
      imageId,
    );
  }

  /** Read anew on every walk. */
  get options(): readonly Option[] {
    return this._options.map((json) => Option.fromJson(json));
  }

  toMap(): { program: { id: string | null } } {
    return { program: { id: this.id ?? null } };
  }

  toString(): string {
    return `Program { id: ${this.id ?? 'null'}, name: ${this.name ?? 'null'} }`;
  }
}

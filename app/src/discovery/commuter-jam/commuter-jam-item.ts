/*
 * Turns a Parse object into a readonly track and derives changed copies from it. Nothing here
 * alters an item in place: new counts come as a new item from `with`, which the holder must put
 * where the old one was.
 */
import type { ParseObject } from '../../platform/parse/parse-port';
import { read, UndecodableObjectError } from '../kit/parse-fields';

/** One track of the commuter jam, with the server's counts of its plays and likes. */
export class CommuterJamItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly artistName: string,
    readonly artworkUrlTemplateString: string,
    readonly artworkWidth: number,
    readonly artworkHeight: number,
    readonly previewUrl: string,
    readonly trackViewUrl: string,
    readonly play: number,
    readonly like: number,
  ) {}

  static fromParse(object: ParseObject): CommuterJamItem {
    // An empty id is refused as well as an absent one: JamPlayer uses '' for "nothing plays", so a
    // track with that id would show as playing.
    if (!object.objectId) throw new UndecodableObjectError('A track has no id');
    return new CommuterJamItem(
      object.objectId,
      read.text(object, 'name'),
      read.text(object, 'artistName'),
      read.text(object, 'artworkUrlTemplateString'),
      read.integer(object, 'artworkWidth'),
      read.integer(object, 'artworkHeight'),
      read.text(object, 'previewUrl'),
      read.text(object, 'trackViewUrl'),
      read.integer(object, 'play'),
      read.integer(object, 'like'),
    );
  }

  /** The artwork's address: every "{w}" and "{h}" the artwork's size, every "{f}" "png". */
  get imageURL(): string {
    // Sizes lose any fraction first, so "{w}x{h}.{f}" with 100.7 and 100 gives "100x100.png".
    return this.artworkUrlTemplateString
      .replaceAll('{w}', String(Math.trunc(this.artworkWidth)))
      .replaceAll('{h}', String(Math.trunc(this.artworkHeight)))
      .replaceAll('{f}', 'png');
  }

  /**
   * Counts left out keep their value, while 0 is taken as a count: on 3 plays and 2 likes, { like:
   * 0 } gives 3 and 0.
   */
  with(counts: Partial<Pick<CommuterJamItem, 'play' | 'like'>>): CommuterJamItem {
    return new CommuterJamItem(
      this.id,
      this.name,
      this.artistName,
      this.artworkUrlTemplateString,
      this.artworkWidth,
      this.artworkHeight,
      this.previewUrl,
      this.trackViewUrl,
      counts.play ?? this.play,
      counts.like ?? this.like,
    );
  }
}

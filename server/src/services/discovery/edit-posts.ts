import { type DiscoveryEditAnswer, type ParseClassSpec, parseClasses, parseMakerField } from '@zarvel/common';
import { FunctionError } from '../functions';
import type { ParseService } from '../parse';
import { objectIdOf } from './discovery-likes';

const maxEditedText = 10_000;

function editedClass(className: unknown): { className: string; spec: ParseClassSpec } {
  const spec =
    typeof className === 'string' && Object.hasOwn(parseClasses, className)
      ? (parseClasses as Record<string, ParseClassSpec>)[className]
      : undefined;
  if (spec === undefined || !spec.hiddenFields?.includes(parseMakerField))
    throw new FunctionError('invalid-argument', 'Only discovery posts and comments are changed here');
  return { className: className as string, spec };
}

/** The fields a maker may change: the class's own texts and numbers, none that says whose it is or counts likes. */
function editedFields(spec: ParseClassSpec, fields: unknown): Record<string, string | number> {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields))
    throw new FunctionError('invalid-argument', 'fields must map field names to texts or numbers');
  const fixed = new Set([...(spec.ownerFields ?? []), ...(spec.hiddenFields ?? []), spec.likeField ?? '']);
  const edited: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(fields)) {
    const type = Object.hasOwn(spec.fields, name) ? spec.fields[name]?.type : undefined;
    const fits =
      (type === 'String' && typeof value === 'string' && value.length <= maxEditedText) ||
      (type === 'Number' && typeof value === 'number' && Number.isFinite(value));
    if (fixed.has(name) || !fits)
      throw new FunctionError(
        'invalid-argument',
        `"${name.slice(0, 40)}" is not a field its maker changes so`,
      );
    edited[name] = value as string | number;
  }
  if (Object.keys(edited).length === 0) throw new FunctionError('invalid-argument', 'Nothing to change');
  return edited;
}

/**
 * A maker's change of their own post or comment, for objects whose ACL names no writer: the
 * session names the Parse user, the hidden maker field says whether it made the object.
 */
export async function editPost(
  parse: ParseService,
  data: Record<string, unknown>,
): Promise<DiscoveryEditAnswer> {
  const { className, spec } = editedClass(data.className);
  const objectId = objectIdOf(data.objectId);
  const user =
    typeof data.sessionToken === 'string' ? await parse.userOfSession(data.sessionToken) : undefined;
  if (user === undefined)
    throw new FunctionError('unauthenticated', 'A Parse session of the maker is needed');
  const object = await parse.get(className, objectId);
  // Another maker's object is as good as none.
  if (object === undefined || object[parseMakerField] !== user.userId)
    throw new FunctionError('not-found', `No such ${className} of yours`);
  if (data.remove === true) {
    await parse.remove(className, objectId);
    return { objectId, removed: true };
  }
  await parse.save(className, editedFields(spec, data.fields), objectId);
  return { objectId, removed: false };
}

import { DocDbRules } from '../rules';
import { usersRule } from './users';

/** The rules every client of the document database is held to; one registration per collection. */
export const docDbRules = new DocDbRules().register('Users/{uid}', usersRule);

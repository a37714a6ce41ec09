import {
  apiPaths,
  type DocDbCommitResponse,
  DocDbError,
  type DocDbGetResponse,
  type DocDbQueryResponse,
  decodeDocCommit,
  decodeDocQuery,
  encodeDocument,
  encodeTimestamp,
  httpStatusOfDocDbCode,
  invalidDocArgument,
} from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors';
import { OwnerShares } from '../../storage/owner-shares';
import type { ClientCommitGuards } from './client-commit-guards';
import { type CommitResult, commitsPerAccount, type DocDbService } from './docdb-service';

const maxGetPaths = 500;

/** Calls the service as the request's caller; its refusals become HTTP errors with their code. */
async function asCaller<T>(
  request: FastifyRequest,
  run: (access: { uid: string | null }) => Promise<T>,
): Promise<T> {
  const caller = await request.caller();
  try {
    return await run({ uid: caller?.uid ?? null });
  } catch (error) {
    if (error instanceof DocDbError)
      throw new HttpError(httpStatusOfDocDbCode[error.code], error.message, error.code);
    throw error;
  }
}

const commitAnswer = ({ version, commitTime }: CommitResult): DocDbCommitResponse => ({
  version,
  commitTime: encodeTimestamp(commitTime),
});

function pathsOf(body: unknown): string[] {
  const paths = (body as { paths?: unknown } | null)?.paths;
  if (
    !Array.isArray(paths) ||
    paths.length === 0 ||
    paths.length > maxGetPaths ||
    !paths.every((p) => typeof p === 'string')
  )
    throw invalidDocArgument(`"paths" must be a list of 1 to ${maxGetPaths} document paths`);
  return paths;
}

/**
 * How many commits of one client are worked on at once: as many as the document database takes
 * of one account together. Its others wait in its own line before anything is done for them
 * (their token checked, their writes judged), so that a client sending as fast as it can leaves
 * the back end's hands free for everyone else's requests. A client is its sign-in as its token
 * names it, or signed out its address; a forged token only ever waits in a line of its own.
 */
const commitsPerClient = commitsPerAccount;

const clientOf = (request: FastifyRequest) => request.headers.authorization ?? `address ${request.ip}`;

export function registerDocDbRoutes(
  app: FastifyInstance,
  service: DocDbService,
  guards: ClientCommitGuards,
): void {
  const clients = new OwnerShares(commitsPerClient);
  app.post(apiPaths.docdbGet, (request) =>
    asCaller(request, async (access): Promise<DocDbGetResponse> => {
      const paths = pathsOf(request.body);
      const documents = await service.getAll(paths, access);
      return {
        documents: paths.map((path, i) => ({
          path,
          document: documents[i] ? encodeDocument(documents[i]) : null,
        })),
      };
    }),
  );

  app.post(apiPaths.docdbQuery, (request) =>
    asCaller(request, async (access): Promise<DocDbQueryResponse> => {
      const query = decodeDocQuery((request.body as { query?: unknown } | null)?.query);
      return { documents: (await service.query(query, access)).map(encodeDocument) };
    }),
  );

  for (const [path, inTransaction] of [
    [apiPaths.docdbCommit, false],
    [apiPaths.docdbTransaction, true],
  ] as const) {
    app.post(path, (request) =>
      clients.run(clientOf(request), () =>
        asCaller(request, async (access) => {
          const commit = decodeDocCommit(request.body, inTransaction);
          await guards.check(commit, { uid: access.uid, address: request.ip });
          return commitAnswer(await service.commit(commit, access));
        }),
      ),
    );
  }
}

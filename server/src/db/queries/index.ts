// All query modules of the accounts schema, prepared once per database.
import type { Sql } from '../sql';
import { coachQueries } from './coaches';
import { imageQueries } from './images';
import { oneTimeCodeQueries } from './oneTimeCodes';
import { participantQueries } from './participants';
import { userQueries } from './users';
import { catalogueQueries } from './catalogue';
import { chatMessageQueries } from './chatMessages';
import { progressQueries } from './progress';
import { versionQueries } from './versions';
import { operationIdQueries } from './operationIds';
import { sessionQueries } from './sessions';

export function createQueries(sql: Sql) {
  return {
    users: userQueries(sql),
    participants: participantQueries(sql),
    coaches: coachQueries(sql),
    oneTimeCodes: oneTimeCodeQueries(sql),
    images: imageQueries(sql),
    catalogue: catalogueQueries(sql),
    progress: progressQueries(sql),
    chatMessages: chatMessageQueries(sql),
    versions: versionQueries(sql),
    operationIds: operationIdQueries(sql),
    sessions: sessionQueries(sql),
  };
}

export type Queries = ReturnType<typeof createQueries>;

export type { Role } from './users';
export type { ParticipantRow } from './participants';
export type { CoachRow } from './coaches';
export type { Channel, ChatMessageQueries, ChatMessageRow, ConversationKey } from './chatMessages';

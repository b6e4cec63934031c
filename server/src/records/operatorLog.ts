// The operators' log, `operatorLog/<id>`: one entry per commit of an operator (who, when,
// and each document written with what became of it), written by the server in that
// commit's own transaction. Operators read it; nobody writes it, operators included.
import type { RecordKind } from './kind';

export const operatorLog: RecordKind = {
  name: "operators' log",
  paths: ['operatorLog'],
  canGet: () => false,
  canQuery: () => false,
  mayWriteTo: () => false,
  canWrite: () => false,
  operators: { read: true },
};

// The console's desk on the local server: one endpoint of the shared table per question.
import { ENDPOINTS } from '@vantelo/shared/endpoints';

import { callEndpoint } from './http';

import type { ConsoleDesk } from '../ports';
import type { Call } from './http';

export function createLocalConsoleDesk(call: Call): ConsoleDesk {
  const E = ENDPOINTS.desk;
  return {
    async results(quiz, o) {
      const { rows } = await callEndpoint(call, E.results, { ...quiz, answers: o.answers });
      o.onRows?.(rows);
      return rows;
    },
    async statistics(quiz) {
      return (await callEndpoint(call, E.statistics, quiz)).questions;
    },
    liveCounts: (quiz) => callEndpoint(call, E.live, quiz),
    async rescore(quiz, corrections, onProgress) {
      // One transaction on the server: the answer comes when every result is scored.
      const { rescore } = await callEndpoint(call, E.rescore, {
        ...quiz,
        corrections: [...corrections],
      });
      onProgress(rescore);
      return rescore;
    },
    async reports(answered) {
      return (await callEndpoint(call, E.reports, { answered })).reports;
    },
    async reply(reportId, text) {
      return (await callEndpoint(call, E.reply, { reportId, text })).push;
    },
    async publishNotice(notice, push) {
      return (await callEndpoint(call, E.notice, { notice, push })).push;
    },
    async findStudents(query) {
      return (await callEndpoint(call, E.students, { query })).students;
    },
    async student(uid) {
      try {
        return await callEndpoint(call, E.student, { uid });
      } catch (e) {
        if ((e as { code?: string }).code === 'not-found') return null;
        throw e;
      }
    },
    resetLink: (email) => callEndpoint(call, E.resetLink, { email }),
    async operators() {
      return (await callEndpoint(call, E.operators, undefined)).operators;
    },
    async addOperator(email) {
      return (await callEndpoint(call, E.addOperator, { email })).operator;
    },
    async removeOperator(email) {
      return (await callEndpoint(call, E.removeOperator, { email })).operator;
    },
    async log(filter) {
      return (await callEndpoint(call, E.log, filter)).entries;
    },
  };
}

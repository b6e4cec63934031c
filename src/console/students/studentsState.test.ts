import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeConsoleServices } from '../../../testing/fakes';

import { StudentsController } from './studentsState';

describe('students and operators', () => {
  it('finds a student, opens them and shows a reset link to copy', async () => {
    const s = makeConsoleServices();
    const desk = s.data.desk;
    const student = {
      uid: 'u1',
      email: 'asha@example.com',
      name: 'आशा',
      mobile: '',
      state: '',
      district: '',
    };
    desk.studentsFound = [student];
    desk.detail = { student, results: [], reports: [] };
    const c = new StudentsController(s);
    c.setQuery('  आशा ');
    await c.search();
    expect(desk.calls.find((x) => x.name === 'findStudents')?.args).toEqual(['आशा']);
    await c.open('u1');
    expect(c.state.detail).toMatchObject({ status: 'done', value: { student: { uid: 'u1' } } });
    await c.sendReset('asha@example.com');
    expect(c.state.reset?.link).toMatch(/reset-password/);
    expect(s.ui.toasts.at(-1)?.message).toBe(
      'Copy the reset link below and hand it to the student.',
    );
  });

  it('removes an operator only when confirmed, and says why the last one stays', async () => {
    const s = makeConsoleServices();
    const desk = s.data.desk;
    desk.operatorList = [{ uid: 'op1', email: 'op@example.com' }];
    const c = new StudentsController(s);
    c.start();
    await flushMicrotasks();
    s.ui.answerWith('cancel');
    await c.removeOperator('op@example.com');
    expect(desk.calls.some((x) => x.name === 'removeOperator')).toBe(false);
    desk.failure = new Error(
      'op@example.com: is the last operator: add another one before removing this one',
    );
    s.ui.answerWith('remove');
    await c.removeOperator('op@example.com');
    expect(s.ui.toasts.at(-1)).toMatchObject({
      tone: 'error',
      message: expect.stringContaining('last operator'),
    });
  });
});

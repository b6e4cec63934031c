import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeBackend, RecordingLogger } from '../../../testing/fakes';

import { ConsoleGateController } from './consoleGateState';

function setUp() {
  const backend = makeBackend();
  const c = new ConsoleGateController({ auth: backend.auth, logger: new RecordingLogger() });
  c.start();
  return { auth: backend.auth, c };
}

describe('the console gate', () => {
  it('shows the sign-in to nobody, asks the role afresh for an account, and follows sign-outs', async () => {
    const { auth, c } = setUp();
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('signIn');
    auth.operators.add('op');
    auth.signInAs('op');
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('operator');
    expect(auth.calls).toContainEqual({ op: 'isOperator:refresh' });
    auth.setUser(null);
    expect(c.state.view.screen).toBe('signIn');
  });

  it('a student is shown the operators-only page', async () => {
    const { auth, c } = setUp();
    auth.signInAs('student');
    await flushMicrotasks();
    expect(c.state.view).toMatchObject({ screen: 'student', user: { uid: 'student' } });
  });

  it('a refusal asks again, and a role taken away meanwhile closes the console', async () => {
    const { auth, c } = setUp();
    auth.operators.add('op');
    auth.signInAs('op');
    await flushMicrotasks();
    auth.operators.delete('op');
    c.refused(new Error('something else'));
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('operator');
    c.refused(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('student');
  });

  it('when the server cannot say, it says so and asks again on request', async () => {
    const { auth, c } = setUp();
    auth.operators.add('op');
    auth.failNext('isOperator', Object.assign(new Error('down'), { code: 'unavailable' }));
    auth.signInAs('op');
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('unknown');
    c.recheck();
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('operator');
  });

  it('drops the answer about an account that signed out meanwhile', async () => {
    const { auth, c } = setUp();
    auth.operators.add('op');
    auth.signInAs('op');
    auth.setUser(null);
    await flushMicrotasks();
    expect(c.state.view.screen).toBe('signIn');
  });
});

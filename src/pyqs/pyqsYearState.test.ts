import { describe, expect, it } from 'vitest';

import { makeServices, settle } from '../../testing/fakes';
import { valueOf } from '../core/loadable';

import { PyqsYearController } from './pyqsYearState';

describe('the PYQ subjects', () => {
  it('come highest "index" first, and a tab outside them is refused', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'pyqs/a': { index: 3, chName: 'A' },
      'pyqs/b': { index: 1, chName: 'B' },
      'pyqs/c': { index: 2, chName: 'C' },
    });
    const c = new PyqsYearController(s);
    c.start();
    await settle();
    expect(valueOf(c.state.subjects)?.map((x) => x.chName)).toEqual(['A', 'C', 'B']);
    c.selectTab(2);
    c.selectTab(3);
    expect(c.state.tab).toBe(2);
  });

  it.each([
    ['a failed query', { fail: true }],
    ['a subject without "chName"', { 'pyqs/a': { index: 1 } }],
  ])('show the error text after %s', async (_name, arrange) => {
    const s = makeServices();
    if ('fail' in arrange) s.backend.store.fail('pyqs');
    else s.backend.store.seed(arrange);
    const c = new PyqsYearController(s);
    c.start();
    await settle();
    expect(c.state.subjects.status).toBe('error');
    expect(s.logger.has('Error fetching PYQ subjects: ')).toBe(true);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandIn } from './app.ts';
import { NOT_CSV } from './event-import.ts';
import { DOMAIN_ADMIN, DOMAIN_AUTHOR, MEMBER, SITE_ADMIN, authAs, multipartForm, useStandIn } from './test-fixture.ts';

let s: StandIn;
useStandIn((fresh) => {
  s = fresh;
});

const HEAD = 'invitee_name,invitee_email,abstract_title,invitee_code,label,session,category,tag';

function upload(data: Buffer | string, fields: Record<string, string> = {}, as: string | null = DOMAIN_ADMIN) {
  const file = { name: 'authors.csv', type: 'text/csv', data: typeof data === 'string' ? Buffer.from(data, 'utf8') : data };
  const { payload, type } = multipartForm({ event_code: 'VPOST1', file_name: 'authors.csv', file_type: 'text/csv', delimiter: ',', ...fields }, file);
  return s.app.inject({ method: 'POST', url: '/api/event_invitation', payload, headers: { ...authAs(s, as), 'content-type': type } });
}

const records = () => s.resources.store('event_invitation').all().filter((r) => r['event_code'] === 'VPOST1');
const byName = (name: string) => records().find((r) => r['invitee_name'] === name);
const SEEDED = 11;

const zero = { rows: 0, success: 0, failed: 0, skipped: 0, duplicate: 0, updated: 0, error: '', suggested_delimiter: '' };

describe('importing an author list', () => {
  const cases: [string, Buffer | string, Record<string, string>, Partial<typeof zero>, number][] = [
    ['a comma file', `${HEAD}\nAnna,anna@example.org,Tides,A1,B1,D1|D2,Water,tide|sea\nBen,ben@example.org,Waves,A2,B2,D3,,`, {}, { rows: 2, success: 2 }, 2],
    ['a tab file read with the tab', `${HEAD.replaceAll(',', '\t')}\nAnna\tanna@example.org\tTides\tA1\tB1\t\t\t`, { delimiter: '\t' }, { rows: 1, success: 1 }, 1],
    ['a semicolon file read with the comma', `${HEAD.replaceAll(',', ';')}\nAnna;anna@example.org;Tides, waves;A1;B1;;;\nBen;ben@example.org;Waves;A2;B2;;;`, {}, { rows: 2, skipped: 2, suggested_delimiter: ';' }, 0],
    ['a comma file read with the semicolon', `${HEAD}\nAnna,anna@example.org,Tides,A1,B1,,,`, { delimiter: ';' }, { rows: 1, skipped: 1, suggested_delimiter: ',' }, 0],
    ['headings only', `${HEAD}\n`, {}, {}, 0],
    ['an empty file', '', {}, { error: NOT_CSV }, 0],
    ['blank lines only', '\n \n', {}, { error: NOT_CSV }, 0],
    ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), {}, { error: NOT_CSV }, 0],
    ['other headings', 'name,email,title\nAnna,anna@example.org,Tides', {}, { error: NOT_CSV }, 0],
    ['headings in another order and case', 'Abstract_Title,INVITEE_EMAIL,invitee_name\nTides,anna@example.org,Anna', {}, { rows: 1, success: 1 }, 1],
  ];
  it.each(cases)('%s', async (_name, data, fields, expected, added) => {
    const res = await upload(data, fields);
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toEqual({ ...zero, ...expected });
    expect(records()).toHaveLength(SEEDED + added);
  });

  it('keeps the good rows beside bad ones and a duplicate, and fills the record from the columns', async () => {
    const file = [
      HEAD,
      'Anna,anna@example.org,Tides,A1,B1,D1| D2 |D1,Water,tide|sea level',
      ',nobody@example.org,No name,A2,B2,,,',
      'Carl,not-an-address,Bad mail,A3,B3,,,',
      'Dora,dora@example.org,Too few cells',
      'Anna again,anna2@example.org,Same code,A1,B9,,,',
      'Eve,eve@example.org,"Quoted, with a comma",A5,B5,,,',
    ].join('\r\n');
    const res = await upload(file);
    expect(res.json().result).toEqual({ ...zero, rows: 6, success: 2, failed: 3, duplicate: 1 });
    expect(byName('Anna')).toMatchObject({ invitee_code: 'A1', posternumber: 'B1', session: 'D1|D2', category: 'Water', tag: 'tide|sea level', domain_code: 'KDEMO', user_code: '', sent_ts: 0 });
    expect(byName('Eve')?.['abstract_title']).toBe('Quoted, with a comma');
    // The records read back as the stage of a new invitation.
    const code = String(byName('Anna')?.['invitation_code']);
    const read = await s.app.inject({ method: 'GET', url: `/api/event_invitation/${code}`, headers: authAs(s, DOMAIN_ADMIN) });
    expect(read.json().result).toMatchObject({ invitee_name: 'Anna', withdrawn_ts: 0 });
  });

  it('reads Latin-1 as a spreadsheet wrote it, and keeps formula cells as plain text', async () => {
    const latin = Buffer.from(`${HEAD}\nJosé Müller,jose@example.org,Ærø tides,L1,,,,\n`, 'latin1');
    expect((await upload(latin)).json().result).toMatchObject({ rows: 1, success: 1 });
    expect(byName('José Müller')?.['abstract_title']).toBe('Ærø tides');
    const formulas = `${HEAD}\n"=HYPERLINK(""http://x.test"",""y"")",f@example.org,+1 trick,-2,@SUM(A1),,,`;
    expect((await upload(formulas)).json().result).toMatchObject({ success: 1 });
    expect(byName('=HYPERLINK("http://x.test","y")')).toMatchObject({ abstract_title: '+1 trick', invitee_code: '-2', posternumber: '@SUM(A1)' });
  });

  it('counts a record of the event as a duplicate, and changes it only for a site administrator who asks', async () => {
    const row = `${HEAD}\nNora Q.,nora.new@example.org,Salt marsh sensors v2,P-01,L7,S9,,\nKim,kim.new@example.org,Harbour lights,P-03,L3,S3,,`;
    expect((await upload(row)).json().result).toMatchObject({ rows: 2, duplicate: 2, success: 0 });
    const refused = await upload(row, { update_records: 'true' }, DOMAIN_ADMIN);
    expect(refused.statusCode).toBe(403);
    expect(byName('Nora Quist')?.['posternumber']).not.toBe('L7');
    const res = await upload(row, { update_records: 'true' }, SITE_ADMIN);
    expect(res.json().result).toMatchObject({ rows: 2, updated: 2, duplicate: 0, success: 0 });
    expect(records()).toHaveLength(SEEDED);
    const nora = s.resources.store('event_invitation').get('IPOST1');
    expect(nora).toMatchObject({ invitee_name: 'Nora Q.', invitee_email: 'nora.new@example.org', posternumber: 'L7', session: 'S9' });
    // Once an account is linked, who the record is for stays.
    const kim = s.resources.store('event_invitation').get('IPOST3');
    expect(kim).toMatchObject({ invitee_name: 'Kim de Vries', invitee_email: 'kim.devries@demo.kivora.test', abstract_title: 'Harbour lights', posternumber: 'L3' });
  });

  it.each([
    ['anonymous', null, 401],
    ['a member', MEMBER, 403],
    ['a domain author', DOMAIN_AUTHOR, 403],
    ['a domain administrator', DOMAIN_ADMIN, 200],
    ['a site administrator', SITE_ADMIN, 200],
  ])('answers %s with %i', async (_who, as, status) => {
    const res = await upload(`${HEAD}\nAnna,anna@example.org,Tides,,,,,`, {}, as);
    expect(res.statusCode).toBe(status);
    expect(records()).toHaveLength(SEEDED + (status === 200 ? 1 : 0));
  });

  it.each([
    ['a closed event', { event_code: 'VDEMO2' }, 409],
    ['an event of another domain', { event_code: 'VOTHR1' }, 403],
    ['no such event', { event_code: 'VNONE' }, 404],
    ['an unknown delimiter', { delimiter: '|' }, 422],
  ])('refuses %s', async (_name, fields, status) => {
    const before = s.resources.store('event_invitation').all().length;
    const res = await upload(`${HEAD}\nAnna,anna@example.org,Tides,,,,,`, fields);
    expect(res.statusCode).toBe(status);
    expect(s.resources.store('event_invitation').all()).toHaveLength(before);
  });

  it('imports 10,000 rows in one go', async () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => `Author ${i},a${i}@example.org,Title ${i},C${i},L${i},S${i % 7},K${i % 3},t${i % 5}x`);
    const res = await upload([HEAD, ...rows].join('\n'));
    expect(res.json().result).toMatchObject({ rows: 10_000, success: 10_000, failed: 0 });
    expect(records()).toHaveLength(SEEDED + 10_000);
  });
});

/*
 * Checks both directions of the IPC text: the exact request lines, how a single reply line is
 * judged, and how chunks of received text become lines. The last case joins the two readers,
 * feeding split text through the splitter and then passing each line to the answer parser.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, lineSplitter, POLL_LINES, readAnswer } from './mpv-ipc';

describe('mpv IPC', () => {
  it('writes the two property requests as compact lines', () => {
    expect(POLL_LINES).toBe(
      '{"command":["get_property","time-pos"],"request_id":1}\n' +
        '{"command":["get_property","duration"],"request_id":2}\n',
    );
  });

  it('reads only numeric answers to requests 1 and 2', () => {
    // `1e999` is valid JSON that parses to Infinity, and an array passes the object check but has
    // no `data`, so both end as null.
    const table: Array<[string, Answer | null]> = [
      ['{"data":8.365000,"request_id":1,"error":"success"}', { pos: 8.365 }],
      ['{"data":30.016,"request_id":2,"error":"success"}', { dur: 30.016 }],
      ['{"data":0,"request_id":1,"error":"success"}', { pos: 0 }],
      ['{"request_id":2,"error":"property unavailable"}', null],
      ['{"data":null,"request_id":2,"error":"success"}', null],
      ['{"data":"12","request_id":1,"error":"success"}', null],
      ['{"data":5,"request_id":"1"}', null],
      ['{"data":5,"request_id":3}', null],
      ['{"event":"playback-restart"}', null],
      ['{"data":1e999,"request_id":1}', null],
      ['[1,2]', null],
      ['null', null],
      ['not json at all', null],
      ['', null],
    ];
    for (const [line, want] of table) expect([line, readAnswer(line)]).toEqual([line, want]);
  });

  it('cuts lines across chunks and holds back an unfinished line', () => {
    const lines: string[] = [];
    const feed = lineSplitter((l) => lines.push(l));
    feed('{"data":1,"req');
    expect(lines).toEqual([]);
    feed('uest_id":1}\n{"event":"idle"}\ngarb');
    // Completes `garbage`, then the double newline yields an empty line, and the last object stays
    // held until its newline arrives.
    feed('age\n\n{"data":9,"request_id":2}');
    expect(lines).toEqual(['{"data":1,"request_id":1}', '{"event":"idle"}', 'garbage', '']);
    feed('\n');
    expect(lines.at(-1)).toBe('{"data":9,"request_id":2}');
    expect(lines.map(readAnswer).filter(Boolean)).toEqual([{ pos: 1 }, { dur: 9 }]);
  });
});

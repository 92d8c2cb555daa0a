import { describe, expect, it } from 'vitest';
import { choiceSummary, choiceSummaryLines, type ChoiceSummaryInput } from './start-choice.ts';

const address = 'Strada Maggiore 47, Bologna';
const at = (state: number, radius: number | null) => ({ address, state, radius });

describe('the lines under the start choice', () => {
  it.each<[string, ChoiceSummaryInput, string[]]>([
    [
      'a project before its address',
      { project: 'Assistenza domiciliare (SAD)' },
      ['Assistenza domiciliare (SAD)'],
    ],
    [
      'an advisory geofence',
      { project: 'Pasti a domicilio', target: at(1, 200) },
      ['Pasti a domicilio', address, "Consigliato iniziare entro 200 m dall'indirizzo"],
    ],
    [
      'a mandatory geofence, radius rounded',
      { project: 'SAD', target: at(2, 149.6) },
      ['SAD', address, "Si può iniziare solo entro 150 m dall'indirizzo"],
    ],
    ['no geofence', { target: at(0, null) }, [address, 'Posizione non controllata a questo indirizzo']],
    ['a geofence whose radius is not known', { target: at(2, null) }, [address]],
    ['a radius that is no distance', { target: at(1, -5) }, [address]],
    [
      'blank names and addresses',
      { project: '  ', target: { address: ' ', state: 1, radius: 100 } },
      ["Consigliato iniziare entro 100 m dall'indirizzo"],
    ],
    ['nothing chosen', {}, []],
  ])('%s', (_case, input, lines) => {
    expect(choiceSummaryLines(input)).toEqual(lines);
  });

  it("escapes the console's values, one line each", () => {
    expect(choiceSummary({ project: '<b>SAD</b>', target: at(0, null) }).markup).toBe(
      `&lt;b&gt;SAD&lt;/b&gt;<br>${address}<br>Posizione non controllata a questo indirizzo`,
    );
  });
});

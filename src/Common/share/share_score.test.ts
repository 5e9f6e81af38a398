import { describe, expect, it } from 'vitest';
import { $en, $zh_CN, type Texts } from '../generated/i18n.ts';
import { drawFinalScreen, type FinalScreen } from './share_score.ts';

/** A canvas whose 2D context notes the texts written on it; the rest of the drawing is not looked at. */
function recordingCanvas() {
  const written: string[] = [];
  // Drawing calls other than fillText get a function that does nothing. The set trap returns true
  // because a false result would make assignments such as fillStyle throw in a module.
  const context = new Proxy(
    { fillText: (text: string) => void written.push(text) },
    { get: (target, name) => (name in target ? target[name as 'fillText'] : () => {}), set: () => true },
  );
  const canvas = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, written };
}

const screenIn = (texts: Texts): FinalScreen => ({
  board: [[{ kind: 'piece', colorIndex: 0 }]],
  score: 1230,
  level: 7,
  mode: texts.start,
  date: '2027/1/3',
  labels: { score: texts.score, level: texts.level, mode: texts.mode },
  palette: 'color',
  shell: '#016f85',
});

describe('the share picture', () => {
  it.each([
    ['English', $en, ['Score', 'Level', 'Mode', 'Classic']],
    ['Chinese', $zh_CN, ['得分', '级别', '模式', '经典模式']],
  ])('is captioned in %s', (_, texts, captions) => {
    const { canvas, written } = recordingCanvas();
    drawFinalScreen(screenIn(texts), canvas);
    expect(written).toEqual([
      'JOY CUBE',
      captions[0],
      '1230',
      captions[1],
      '7',
      captions[2],
      captions[3],
      '2027/1/3',
    ]);
  });
});

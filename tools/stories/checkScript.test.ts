/** @jest-environment node */
import { chapterProfiles } from '@/engine/profiles';

import {
  announcesUnlock,
  checkScript,
  findSharedLabels,
  maxQuestionsPerRoute,
  minWordsBetweenQuestions,
  namesInRecord,
  supportLine,
} from './checkScript';
import { featuresOf } from './model';

type Script = Record<string, unknown>;

/** A small chapter 2 that keeps every rule: a question, a checkpoint and both endings. */
function validChapterTwo(): Script {
  return {
    '1': {
      stories: ['Rain on the window.'],
      paths: [{ text: 'Go out', next: 'walk' }],
      question: [],
    },
    walk: {
      stories: ['You walk.', 'Where to?'],
      paths: [],
      question: [{ prompt: 'Write…', label: 'love-walk', next: 'fork' }],
      progressPercentage: 30,
      isCheckpointUnlocked: true,
    },
    fork: {
      stories: ['Two doors.'],
      paths: [
        { text: 'Left', next: 'many' },
        { text: 'Right', next: 'few' },
      ],
      question: [],
      isPrevAns: true,
      prevQnLabel: 'love-door',
      prevQnAns: 'I chose a door',
    },
    many: { stories: ['End.'], paths: [], question: [], isEnd: true, endingNumber: 1 },
    few: {
      stories: ['End.'],
      paths: [],
      question: [],
      isEnd: true,
      endingNumber: 2,
      isNextChUnlocked: true,
      isLoftyEnd: true,
      loftyResult: 'You chose the few.',
    },
    checkpoint: {
      paths: [
        { text: 'Begin again', next: 'walk' },
        { text: 'Go on', next: 'fork' },
      ],
    },
    questions: [
      { label: 'love-walk', text: 'Where did you walk?' },
      { label: 'love-door', text: 'Which door?' },
      { label: 'lofty-result', text: 'Your love' },
    ],
  };
}

/**
 * A small chapter 4: a decisive question, a split node and all five endings, each with the support
 * line, and from the dark side a way back to the question.
 */
function validChapterFour(): Script {
  const end = (n: number, unlock: boolean) => ({
    stories: [`Ending ${n}.`, supportLine],
    paths: [],
    question: [],
    isEnd: true,
    endingNumber: n,
    ...(unlock ? { isNextChUnlocked: true } : {}),
  });
  return {
    '1': {
      stories: ['Snow.', supportLine],
      paths: [
        { text: 'Stop and think', next: 'why' },
        { text: 'Press on', next: 'split' },
      ],
      question: [],
    },
    why: {
      stories: ['Why go on?'],
      paths: [],
      question: [{ prompt: '…', label: 'life-why', next: 'split' }],
      isDecisive: true,
      isCheckpointUnlocked: true,
    },
    split: {
      stories: ['The ridge.'],
      paths: [],
      question: [],
      isSplit: true,
      live: [{ text: 'Climb', next: 'up' }],
      die: [{ text: 'Sit down', next: 'down' }],
    },
    up: {
      stories: ['.'],
      paths: [
        { text: 'a', next: 'e3' },
        { text: 'b', next: 'e5' },
      ],
      question: [],
    },
    down: {
      stories: ['.', supportLine],
      paths: [
        { text: 'a', next: 'e2' },
        { text: 'b', next: 'e4' },
        { text: 'c', next: 'e1' },
        { text: 'Stop and think after all', next: 'why' },
      ],
      question: [],
    },
    e1: end(1, false),
    e2: end(2, false),
    e3: end(3, true),
    e4: end(4, false),
    e5: end(5, true),
    checkpoint: { paths: [{ text: 'From the start', next: 'why' }] },
    questions: [{ label: 'life-why', text: 'Why go on?' }],
  };
}

/** Words that appear nowhere else, so that filling a node repeats nothing. */
function filler(tag: number | string, count: number): string {
  return Array.from({ length: count }, (_, k) => `w${tag}x${k}`).join(' ');
}

function withChange(change: (script: Script) => void): Script {
  const script = validChapterTwo();
  change(script);
  return script;
}

function node(script: Script, id: string): Record<string, unknown> {
  return script[id] as Record<string, unknown>;
}

describe('checkScript', () => {
  test('a script that keeps every rule has no faults', () => {
    const check = checkScript(chapterProfiles[2], validChapterTwo());
    expect(check.faults).toEqual([]);
    expect(check.summary.reachableEndings).toEqual([1, 2]);
    expect(check.summary.nodeCount).toBe(5);
  });

  test.each<[string, (script: Script) => void, string]>([
    ['no node "1"', (s) => delete s['1'], 'ch2: has no node "1"'],
    [
      'a missing next',
      (s) =>
        (node(s, 'fork').paths = [
          { text: 'Left', next: 'nowhere' },
          { text: 'Right', next: 'few' },
        ]),
      'ch2 node "fork": "paths"[0] leads to a missing node "nowhere"',
    ],
    [
      'stories of the wrong type',
      (s) => (node(s, 'many').stories = 'End.'),
      'ch2 node "many": "stories" must be an array of strings',
    ],
    [
      'a string boolean',
      (s) => (node(s, 'many').isEnd = 'true'),
      'ch2 node "many": "isEnd" must be a boolean',
    ],
    [
      'a fractional progress',
      (s) => (node(s, 'walk').progressPercentage = 30.5),
      'ch2 node "walk": "progressPercentage" must be a whole number from 0 to 100',
    ],
    [
      'a node named questions',
      (s) => (s.questions = { stories: [], paths: [], question: [] }),
      'ch2 node "questions": a node may not be named "questions"',
    ],
    [
      'a dead end',
      (s) => (node(s, 'fork').paths = []),
      'ch2 node "fork": leaves the reader with no way on',
    ],
    [
      'an unreachable node',
      (s) => (s.orphan = { stories: [], paths: [{ text: 'x', next: 'few' }], question: [] }),
      'ch2 node "orphan": cannot be reached',
    ],
    [
      'an ending out of the table',
      (s) => (node(s, 'many').endingNumber = 3),
      'ch2 node "many": ending number 3 is not one of this chapter\'s endings',
    ],
    [
      'an unreachable ending',
      (s) => (node(s, 'fork').paths = [{ text: 'Right', next: 'few' }]),
      'ch2: ending 1 cannot be reached',
    ],
    [
      'an unlock on an ending that does not announce it',
      (s) => (node(s, 'many').isNextChUnlocked = true),
      'ch2 node "many": ending 1 does not announce an unlock but has "isNextChUnlocked"',
    ],
    [
      'an announced unlock without the mark',
      (s) => delete node(s, 'few').isNextChUnlocked,
      'ch2 node "few": ending 2 announces the unlock but lacks "isNextChUnlocked"',
    ],
    [
      'a checkpoint unlock without choices',
      (s) => delete s.checkpoint,
      'ch2: a node unlocks the checkpoint but there is no "checkpoint" with "paths"',
    ],
    [
      'a key of another chapter',
      (s) => (node(s, 'fork').isSplit = false),
      'ch2 node "fork": "isSplit" belongs to another chapter',
    ],
    [
      'an unlisted label',
      (s) => (s.questions = (s.questions as unknown[]).slice(1)),
      'ch2: label "love-walk" is not listed in "questions"',
    ],
    [
      'a label clashing with an app key',
      (s) => {
        node(s, 'walk').question = [{ prompt: 'x', label: 'c2-stories', next: 'fork' }];
        (s.questions as unknown[]).push({ label: 'c2-stories', text: 'x' });
      },
      'ch2: label "c2-stories" is one of the app\'s own keys',
    ],
    [
      'a question the text never asks',
      (s) => (node(s, 'walk').stories = ['You walk.']),
      'ch2 node "walk": asks a question but its last paragraph does not put it to the reader',
    ],
    [
      'NAME without the flag',
      (s) => (node(s, 'many').stories = ['Goodbye, NAME.']),
      'ch2 node "many": "NAME" without "isNameRequired"',
    ],
    [
      'two question nodes in a row',
      (s) => (node(s, 'fork').question = [{ prompt: 'x', label: 'love-walk', next: 'few' }]),
      'ch2 node "fork": asks a question straight after the question of node "walk"',
    ],
    [
      'an American spelling',
      (s) => (node(s, 'fork').stories = ['Two doors, both painted gray.']),
      'ch2 node "fork": uses the American spelling "gray"',
    ],
    [
      'an American spelling in a review question',
      (s) => ((s.questions as { text: string }[])[0]!.text = 'Which colors did you see?'),
      'ch2: uses the American spelling "colors"',
    ],
    [
      'a sentence repeated in another node',
      (s) => {
        node(s, 'walk').stories = ['The rain has stopped over the river.', 'Where to?'];
        node(s, 'few').stories = ['The rain has stopped over the river.'];
      },
      'ch2 node "few": repeats a sentence of node "walk": “the rain has stopped over the river”',
    ],
    [
      'a long clause repeated inside a different sentence',
      (s) => {
        node(s, 'walk').stories = [
          'You stand there, and think about the week ahead as if it were a street.',
          'Where to?',
        ];
        node(s, 'many').stories = [
          'Later you sit down, and think about the week ahead as if it were a street.',
        ];
      },
      'ch2 node "many": repeats a sentence of node "walk": “and think about the week ahead as if it were a street”',
    ],
  ])('reports %s', (_, change, message) => {
    expect(checkScript(chapterProfiles[2], withChange(change)).faults).toContain(message);
  });

  test.each<[string, (script: Script) => void]>([
    ['a short sentence that recurs', (s) => (node(s, 'many').stories = ['You walk.'])],
    [
      'the same question asked on two routes under one label',
      (s) => {
        node(s, 'walk').stories = ['You walk.', 'Where would you go next?'];
        node(s, 'fork').stories = ['Two doors.', 'Where would you go next?'];
        node(s, 'fork').question = [{ prompt: 'x', label: 'love-walk', next: 'many' }];
        node(s, 'walk').question = [{ prompt: 'x', label: 'love-walk', next: 'many' }];
        node(s, '1').paths = [
          { text: 'Go out', next: 'walk' },
          { text: 'Stay', next: 'fork' },
        ];
      },
    ],
    ['a British spelling', (s) => (node(s, 'fork').stories = ['Two grey doors, towards the sea.'])],
  ])('allows %s', (_, change) => {
    expect(checkScript(chapterProfiles[2], withChange(change)).faults).toEqual([]);
  });

  test('counts questions and words over every route, loops included', () => {
    const script = withChange((s) => {
      // "back" leads to "walk" again: a loop the count must not follow forever.
      node(s, 'fork').paths = [
        { text: 'Left', next: 'many' },
        { text: 'Right', next: 'few' },
        { text: 'Back', next: 'walk' },
      ];
    });
    const { routes } = checkScript(chapterProfiles[2], script).summary;
    expect(routes.count).toBe(2);
    expect(routes.questions).toEqual({ min: 1, max: 1 });
    // "Rain on the window." + "You walk. Where to?" + "Two doors." + "End."
    expect(routes.words).toEqual({ min: 11, max: 11 });
  });

  test(`a route with more than ${maxQuestionsPerRoute} questions is reported with its question nodes`, () => {
    const script = withChange((s) => {
      const ids = ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'];
      ids.forEach((id, i) => {
        s[id] = {
          stories: [`Step ${i}.`, 'Why?'],
          paths: [],
          question: [{ prompt: 'x', label: 'love-walk', next: `gap${i}` }],
        };
        s[`gap${i}`] = {
          stories: [`Gap ${i}. ${filler(i, minWordsBetweenQuestions)}`],
          paths: [{ text: 'On', next: ids[i + 1] ?? 'few' }],
          question: [],
        };
      });
      node(s, 'fork').paths = [
        { text: 'Left', next: 'many' },
        { text: 'Right', next: 'q1' },
      ];
      node(s, 'fork').stories = [filler('fork', minWordsBetweenQuestions)];
    });
    expect(checkScript(chapterProfiles[2], script).faults).toEqual([
      'ch2: a route asks 7 questions (at most 5): nodes "walk", "q1", "q2", "q3", "q4", "q5", "q6"',
    ]);
  });

  test('a graph with more routes than can be counted is reported, not walked for ever', () => {
    // Twenty forks in a row that each rejoin: a million routes.
    const script = withChange((s) => {
      for (let i = 0; i < 20; i++) {
        const next = i === 19 ? 'fork' : `d${i + 1}`;
        s[`d${i}`] = {
          stories: [],
          paths: [
            { text: 'a', next: `a${i}` },
            { text: 'b', next: `b${i}` },
          ],
          question: [],
        };
        for (const side of ['a', 'b']) {
          s[`${side}${i}`] = { stories: [], paths: [{ text: 'on', next }], question: [] };
        }
      }
      node(s, '1').paths = [{ text: 'Go out', next: 'd0' }];
      node(s, 'fork').paths = [
        { text: 'Left', next: 'many' },
        { text: 'Right', next: 'few' },
        { text: 'Back', next: 'walk' },
      ];
    });
    expect(checkScript(chapterProfiles[2], script).faults).toContain(
      'ch2: has too many routes to count',
    );
  });

  test('names are checked against the continuity record', () => {
    const record = [
      '| Name | Who |',
      '| --- | --- |',
      '| Noor | the sister |',
      '| Calder Street | the bakery |',
    ].join('\n');
    const knownNames = namesInRecord(record);
    expect([...knownNames].sort()).toEqual(['Calder', 'Noor', 'Street']);
    const script = withChange((s) => {
      node(s, 'fork').stories = [
        'Noor waits on Calder Street on Saturdays. You wave to Marek, and “Marek” waves back.',
      ];
    });
    expect(checkScript(chapterProfiles[2], script, { knownNames }).faults).toEqual([
      'ch2 node "fork": names “Marek”, who is not in the continuity record',
    ]);
    expect(checkScript(chapterProfiles[2], script).faults).toEqual([]);
  });

  test('a script that is not an object is one fault, not a crash', () => {
    expect(checkScript(chapterProfiles[1], [1, 2]).faults).toEqual([
      'ch1: the script is not a JSON object',
    ]);
  });

  test('chapter 4 reaches "die" lists only without a decisive answer', () => {
    expect(checkScript(chapterProfiles[4], validChapterFour()).faults).toEqual([]);
    const noDecisive = validChapterFour();
    node(noDecisive, 'why').isDecisive = false;
    expect(checkScript(chapterProfiles[4], noDecisive).faults).toEqual(
      expect.arrayContaining([
        'ch4 node "up": cannot be reached',
        'ch4: ending 3 cannot be reached',
      ]),
    );
  });

  test('chapter 4 counts a route once per survival flag', () => {
    const script = validChapterFour();
    node(script, 'down').paths = (node(script, 'down').paths as { next: string }[]).filter(
      (path) => path.next !== 'why',
    );
    const { routes } = checkScript(chapterProfiles[4], script).summary;
    // Without thinking: three endings by "down"; with the decisive answer: two by "up".
    expect(routes.count).toBe(5);
    expect(routes.questions).toEqual({ min: 0, max: 1 });
  });

  test.each<[string, (script: Script) => void, string]>([
    [
      'an ending without the support line',
      (s) => (node(s, 'e2').stories = ['The story stops here.']),
      'ch4 node "e2": ends without the support line',
    ],
    [
      'a start without the support line',
      (s) => (node(s, '1').stories = ['Snow.']),
      'ch4 node "1": does not open with the support line',
    ],
  ])('reports %s', (_, change, message) => {
    const script = validChapterFour();
    change(script);
    expect(checkScript(chapterProfiles[4], script).faults).toContain(message);
  });
});

test.each([
  [2, 'ENDING (2/2): ONE OF THE FEW\n\nChapter 3 unlocked!', true],
  [2, 'ENDING (1/2): ONE OF THE MANY\n\nReach the other ending to unlock Chapter 3', false],
  [
    4,
    'You RAN AWAY\n(1/4 ending)\nScared and stopped striving\n\nReach You SURVIVED endings to unlock Chapter 5',
    false,
  ],
  [
    4,
    'You SURVIVED\n(3/4 ending)\nLegendary phoenix rising from the ashes\n\nShare our app to unlock Chapter 5!',
    true,
  ],
  [6, 'ENDING (1/2):\n\nSolo but Fomo?!', true],
] as const)('announcesUnlock(%i, …) is %s', (chapter, text, expected) => {
  expect(announcesUnlock(featuresOf(chapterProfiles[chapter]), text)).toBe(expected);
});

test('a label used by two chapters is reported', () => {
  expect(
    findSharedLabels(
      new Map([
        [1, ['a', 'b']],
        [2, ['b']],
      ]),
    ),
  ).toEqual(['label "b" is used by chapters 1 and 2']);
});

describe('rules a reading shows', () => {
  /** "walk" asks; "gap" sits between it and a second question at "fork". */
  function twoQuestions(gapWords: number): Script {
    return withChange((s) => {
      node(s, 'walk').question = [{ prompt: 'x', label: 'love-walk', next: 'gap' }];
      s.gap = {
        stories: [filler('gap', gapWords)],
        paths: [{ text: 'On', next: 'fork' }],
        question: [],
      };
      node(s, 'fork').stories = ['Two doors.', 'Which one?'];
      node(s, 'fork').paths = [];
      node(s, 'fork').question = [{ prompt: 'x', label: 'love-door', next: 'few' }];
      (s.questions as unknown[]).push({ label: 'love-door', text: 'Which one?' });
      delete node(s, 'fork').isPrevAns;
      delete node(s, 'fork').prevQnLabel;
      delete node(s, 'fork').prevQnAns;
      // "many" stays reachable by the checkpoint's way in.
      (s.checkpoint as { paths: unknown[] }).paths.push({ text: 'Left', next: 'many' });
    });
  }

  test.each<[string, number, string[]]>([
    [
      'too few words between two questions',
      minWordsBetweenQuestions - 11,
      [
        `ch2 node "fork": asks a question ${minWordsBetweenQuestions - 9} words after the question of node "walk" (at least ${minWordsBetweenQuestions})`,
      ],
    ],
    // The gap and "Two doors." make the measure exactly.
    ['just enough words between them', minWordsBetweenQuestions - 2, []],
  ])('%s', (_, gapWords, faults) => {
    const check = checkScript(chapterProfiles[2], twoQuestions(gapWords));
    expect(check.faults.filter((f) => !f.includes('ending 1'))).toEqual(faults);
  });

  test.each<[string, (script: Script) => void, string]>([
    [
      'progress that goes back on a route',
      (s) => (node(s, 'fork').progressPercentage = 20),
      'ch2 node "fork": sets the progress back to 20 % after 30 % at node "walk"',
    ],
    [
      'a phrase told twice on one route inside different sentences',
      (s) => {
        node(s, 'walk').stories = [
          'You walk past the old bakery with its lit window.',
          'Where to?',
        ];
        node(s, 'few').stories = ['Later, the old bakery with its lit window is dark.'];
      },
      'ch2 node "few": repeats words of node "walk" on one route: “the old bakery with its lit window”',
    ],
    [
      'the reader signing a message with their name',
      (s) =>
        (node(s, 'fork').paths = [
          { text: 'Reply: ‘See you there. NAME x’', next: 'many' },
          { text: 'Right', next: 'few' },
        ]),
      'ch2 node "fork": "NAME" in a choice the reader takes: “Reply: ‘See you there. NAME x’” (leave the name to others)',
    ],
    ...(
      [
        ['percent', 'It is ninety percent rain.', 'per cent'],
        ['anymore', 'Nobody walks there anymore.', 'any more'],
        ['walking backward', 'She goes off walking backward.', 'backwards'],
        ['laundromat', 'The laundromat is shut.', 'launderette'],
        ['makeup', 'A bag of makeup.', 'make-up'],
        ['draft from', 'A draft from the door.', 'draught'],
        ['radio antenna', 'Tied to the radio antenna.', 'aerial'],
        ['undershirt', 'In his undershirt.', 'vest'],
        ['gym teacher', 'A gym teacher shouts.', 'PE'],
      ] as const
    ).map(([word, text, british]): [string, (script: Script) => void, string] => [
      `the American "${word}"`,
      (s) => (node(s, 'fork').stories = [text]),
      `ch2 node "fork": uses the American "${word}" (British: "${british}")`,
    ]),
  ])('reports %s', (_, change, message) => {
    expect(checkScript(chapterProfiles[2], withChange(change)).faults).toEqual([message]);
  });

  test.each<[string, (script: Script) => void]>([
    ['a progress left where it was', (s) => delete node(s, 'fork').progressPercentage],
    [
      'a phrase told on two routes',
      (s) => {
        node(s, 'many').stories = ['You pass the old bakery with its lit window.'];
        node(s, 'few').stories = ['Later, the old bakery with its lit window is dark.'];
      },
    ],
    ['the name in someone else’s words', (s) => (node(s, 'fork').isNameRequired = true)],
    [
      'British words that look American',
      (s) =>
        (node(s, 'fork').stories = [
          'A first draft, a backward glance, make-up, ninety per cent, any more.',
        ]),
    ],
  ])('allows %s', (_, change) => {
    expect(checkScript(chapterProfiles[2], withChange(change)).faults).toEqual([]);
  });

  test.each<[string, (script: Script) => void, string[]]>([
    [
      'a dark side with no way back',
      (s) =>
        (node(s, 'down').paths = (node(s, 'down').paths as { next: string }[]).filter(
          (path) => path.next !== 'why',
        )),
      [
        'ch4 node "split": leads only to endings the reader does not come through, with no choice away from them (the dark turn is at node "1")',
      ],
    ],
    [
      'a way back that only leads deeper',
      (s) => {
        s.hollow = {
          stories: ['Further down.', supportLine],
          paths: [{ text: 'Stay', next: 'e1' }],
          question: [],
        };
        node(s, 'down').paths = [
          { text: 'a', next: 'e2' },
          { text: 'b', next: 'e4' },
          { text: 'Go on', next: 'hollow' },
        ];
        node(s, 'split').die = [
          { text: 'Sit down', next: 'down' },
          { text: 'Think', next: 'why' },
        ];
      },
      [
        'ch4 node "down": leads only to endings the reader does not come through, with no choice away from them (the dark turn is at node "split")',
      ],
    ],
    [
      'a choice of a death ending without the support line',
      (s) => (node(s, 'down').stories = ['.']),
      [
        'ch4 node "down": offers an ending the reader does not come through without the support line',
      ],
    ],
  ])('chapter 4 reports %s', (_, change, faults) => {
    const script = validChapterFour();
    change(script);
    expect(checkScript(chapterProfiles[4], script).faults).toEqual(faults);
  });

  test('chapter features come from the profile, not from the chapter number', () => {
    const withoutBranch = { ...chapterProfiles[4], hasSurvivalBranch: false };
    expect(checkScript(withoutBranch, validChapterFour()).faults).toContain(
      'ch4 node "split": "isSplit" belongs to another chapter',
    );
    const noWarning = { ...chapterProfiles[4], hasSkipChapterButton: false };
    const script = validChapterFour();
    for (const value of Object.values(script)) {
      const lines = (value as { stories?: string[] }).stories;
      const at = lines?.indexOf(supportLine) ?? -1;
      if (at >= 0) lines?.splice(at, 1);
    }
    expect(checkScript(noWarning, script).faults).toEqual([]);
    expect(checkScript(chapterProfiles[4], script).faults).toContain(
      'ch4 node "1": does not open with the support line',
    );
  });

  test('the summary counts end nodes apart from numbered endings', () => {
    const { summary } = checkScript(chapterProfiles[2], validChapterTwo());
    expect(summary).toMatchObject({ endNodes: 2, reachableEndNodes: 2, reachableEndings: [1, 2] });
  });
});

// Regenerates the sample book: page pictures for both editions, their PDFs, the app icons and
// the catalogue. Run from the repo root with `npm run sample -w server`.
// Output is deterministic (seeded randomness, fixed PDF metadata), so rerunning it only changes
// files whose story text or drawing code changed.

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------------------------------------------------------------------------------------------
// The story. Each page has the English text, its Urdu translation and a scene: a list of
// [drawing, options] steps painted back to front into a 600×400 picture box.
// ---------------------------------------------------------------------------------------------

const STORY = [
  {
    en: 'The Lantern Shop',
    ur: 'لالٹینوں کی دکان',
    pages: [
      {
        en: 'Brindlewick is a small town on a green hill. Its streets are crooked, its roofs are red, and in every window hangs a lantern. When the sun goes down, the whole town glows like a basket of warm coals.',
        ur: 'برِنڈل وِک ایک سبز پہاڑی پر بسا ہوا چھوٹا سا قصبہ ہے۔ اس کی گلیاں ٹیڑھی میڑھی ہیں، اس کی چھتیں سرخ ہیں، اور ہر کھڑکی میں ایک لالٹین لٹکی رہتی ہے۔ جب سورج ڈوبتا ہے تو سارا قصبہ گرم انگاروں کی ٹوکری کی طرح چمک اٹھتا ہے۔',
        scene: [
          ['sky', { kind: 'dusk' }],
          ['stars', { n: 18, maxY: 150 }],
          ['moon', { x: 500, y: 70, r: 28, phase: 'crescent' }],
          ['hill', { cx: 130, top: 250, w: 520, color: '#41603d' }],
          ['hill', { cx: 300, top: 190, w: 560, color: '#4f7447' }],
          ['town', { hill: { cx: 300, top: 190, w: 560 }, x0: 130, x1: 470, count: 8, seed: 11 }],
          ['hill', { cx: 520, top: 330, w: 500, color: '#36522f' }],
        ],
      },
      {
        en: 'At the bottom of Candle Lane stands the lantern shop of Grandpa Tobin. He has made lanterns for fifty years: tall ones and round ones, lanterns of brass and lanterns of paper, blue as the sea or yellow as honey.',
        ur: 'موم بتی گلی کے آخر میں دادا ٹوبن کی لالٹینوں کی دکان ہے۔ وہ پچاس برس سے لالٹینیں بنا رہے ہیں: لمبی بھی اور گول بھی، پیتل کی بھی اور کاغذ کی بھی، سمندر جیسی نیلی اور شہد جیسی پیلی۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 30, maxY: 120 }],
          ['ground', { y: 345, color: '#6f675c' }],
          ['cobbles', { y: 345 }],
          ['shop', { x: 300, y: 345 }],
          ['grandpa', { x: 470, y: 372, s: 1 }],
        ],
      },
      {
        en: 'Mira, his granddaughter, helps him after school. She cuts the paper, winds the wicks and paints little stars on the glass. "Soon it will be the Festival of Lights," says Grandpa. "We have so much to do."',
        ur: 'ان کی پوتی میرا اسکول کے بعد ان کا ہاتھ بٹاتی ہے۔ وہ کاغذ کاٹتی ہے، بتیاں لپیٹتی ہے اور شیشے پر ننھے ننھے تارے بناتی ہے۔ دادا کہتے ہیں، "جلد ہی روشنیوں کا میلہ آنے والا ہے۔ ہمیں ابھی بہت کام کرنا ہے۔"',
        scene: [
          ['room', {}],
          ['shelf', { x: 60, y: 110, w: 220 }],
          ['table', { x: 300, y: 300, w: 260 }],
          ['lantern', { x: 250, y: 232, s: 0.9, color: '#6fb4e8', stand: true }],
          ['lantern', { x: 350, y: 246, s: 0.7, color: '#f2c14e', stand: true, round: true }],
          ['girl', { x: 200, y: 372, s: 1.05, arm: 'paint' }],
          ['grandpa', { x: 460, y: 372, s: 1.05 }],
        ],
      },
      {
        en: 'One cold evening, as the first star came out, Mira heard a soft scratch at the window. She looked up. Two amber eyes were looking back at her: the eyes of a small red fox.',
        ur: 'ایک ٹھنڈی شام، جب پہلا تارا نکلا، میرا نے کھڑکی پر ہلکی سی کھرچنے کی آواز سنی۔ اس نے سر اٹھا کر دیکھا۔ دو کہربائی آنکھیں اسے دیکھ رہی تھیں: ایک ننھی سی لال لومڑی کی آنکھیں۔',
        scene: [
          ['room', {}],
          ['window', { x: 300, y: 60, w: 220, h: 200, stars: 1, fox: true }],
          ['table', { x: 160, y: 310, w: 180 }],
          ['lantern', { x: 130, y: 248, s: 0.8, color: '#f2c14e', stand: true }],
          ['girl', { x: 250, y: 375, s: 1.05, flip: false, lookUp: true }],
        ],
      },
    ],
  },
  {
    en: 'The Fox at the Window',
    ur: 'کھڑکی پر لومڑی',
    pages: [
      {
        en: 'Mira opened the door very slowly. The fox did not run away. She was shivering, and the white tip of her tail was wet with frost. "Come in," whispered Mira. "It is warm by the stove."',
        ur: 'میرا نے بہت آہستہ سے دروازہ کھولا۔ لومڑی بھاگی نہیں۔ وہ کانپ رہی تھی، اور اس کی دم کا سفید سرا پالے سے بھیگا ہوا تھا۔ میرا نے سرگوشی کی، "اندر آ جاؤ۔ چولہے کے پاس گرمی ہے۔"',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 35, maxY: 200 }],
          ['ground', { y: 340, color: '#cfd6dd' }],
          ['doorway', { x: 380, y: 340 }],
          ['girl', { x: 400, y: 338, s: 1, flip: true }],
          ['fox', { x: 230, y: 350, s: 1.1, pose: 'sit' }],
          ['snow', { n: 45, seed: 4 }],
        ],
      },
      {
        en: 'Grandpa Tobin put a bowl of milk on the floor and a piece of bread beside it. The little fox ate every crumb. Then she curled up by the stove, her tail over her nose, and watched the lanterns glow.',
        ur: 'دادا ٹوبن نے فرش پر دودھ کا ایک پیالہ اور اس کے پاس روٹی کا ایک ٹکڑا رکھ دیا۔ ننھی لومڑی نے ایک ایک ریزہ کھا لیا۔ پھر وہ چولہے کے پاس گول مول ہو کر لیٹ گئی، دم ناک پر رکھے، اور لالٹینوں کی روشنی کو تکتی رہی۔',
        scene: [
          ['room', {}],
          ['shelf', { x: 330, y: 90, w: 220 }],
          ['stove', { x: 150, y: 350 }],
          ['fox', { x: 300, y: 360, s: 1.2, pose: 'curl' }],
          ['bowl', { x: 430, y: 362 }],
        ],
      },
      {
        en: '"What shall we call her?" asked Mira. The fox sneezed, "pip!", and they both laughed. "Pip it is," said Grandpa. And from that night on, the little fox was called Pip.',
        ur: 'میرا نے پوچھا، "ہم اس کا کیا نام رکھیں؟" لومڑی کو چھینک آئی، "پِپ!"، اور دونوں ہنس پڑے۔ دادا بولے، "تو پھر پِپ ہی سہی۔" اور اس رات سے ننھی لومڑی کا نام پِپ پڑ گیا۔',
        scene: [
          ['room', {}],
          ['stove', { x: 520, y: 350 }],
          ['girl', { x: 150, y: 372, s: 1.05 }],
          ['grandpa', { x: 420, y: 372, s: 1.05, flip: true }],
          ['fox', { x: 285, y: 372, s: 1, pose: 'sit' }],
          ['sneeze', { x: 330, y: 290 }],
        ],
      },
      {
        en: 'But Pip was afraid of the dark. Whenever a lantern went out, she hid under the table and trembled. "Why is she so frightened?" asked Mira. Grandpa looked out of the window, up at the top of the hill.',
        ur: 'مگر پِپ کو اندھیرے سے ڈر لگتا تھا۔ جب بھی کوئی لالٹین بجھتی، وہ میز کے نیچے چھپ جاتی اور کانپنے لگتی۔ میرا نے پوچھا، "یہ اتنی ڈری ہوئی کیوں ہے؟" دادا نے کھڑکی سے باہر پہاڑی کی چوٹی کی طرف دیکھا۔',
        scene: [
          ['room', { dim: true }],
          ['window', { x: 420, y: 60, w: 150, h: 170, stars: 1, hillLantern: 'dark' }],
          ['table', { x: 200, y: 280, w: 240 }],
          ['lantern', { x: 170, y: 212, s: 0.8, color: '#a9a196', stand: true, lit: false }],
          ['smoke', { x: 170, y: 205 }],
          ['fox', { x: 200, y: 372, s: 0.85, pose: 'curl', awake: true }],
          ['grandpa', { x: 470, y: 372, s: 1, flip: false }],
        ],
      },
      {
        en: '"Up there stands the Hill Lantern," he said. "For a hundred years it has shone over the town and the woods, so that no one ever gets lost. But last week, in the great wind, its flame blew away."',
        ur: 'وہ بولے، "وہاں اوپر پہاڑی والی لالٹین کھڑی ہے۔ سو برس سے وہ قصبے اور جنگل پر چمکتی رہی ہے تاکہ کوئی کبھی راستہ نہ بھولے۔ مگر پچھلے ہفتے کی بڑی آندھی میں اس کا شعلہ اڑ گیا۔"',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 45, maxY: 220 }],
          ['clouds', { y: 70, seed: 3 }],
          ['hill', { cx: 330, top: 130, w: 520, color: '#3f5c3b' }],
          ['hillLantern', { x: 330, y: 134, s: 0.55, lit: false }],
          ['wind', { x: 120, y: 120 }],
          ['forest', { x0: -20, x1: 620, y: 400, seed: 8, s: 0.8 }],
          ['town', { y: 395, x0: 380, x1: 600, count: 4, seed: 5, s: 0.8 }],
        ],
      },
      {
        en: '"Now the woods are dark, and the animals cannot find their way home. Without that old flame, the Festival cannot begin." Pip\'s ears went up. She ran to the door and looked back at Mira, as if to say: follow me.',
        ur: '"اب جنگل میں اندھیرا ہے اور جانور گھر کا راستہ نہیں ڈھونڈ پاتے۔ اس پرانے شعلے کے بغیر میلہ شروع نہیں ہو سکتا۔" پِپ کے کان کھڑے ہو گئے۔ وہ دوڑ کر دروازے تک گئی اور مڑ کر میرا کو دیکھا، جیسے کہہ رہی ہو: میرے پیچھے آؤ۔',
        scene: [
          ['room', {}],
          ['door', { x: 430, y: 372, open: true }],
          ['fox', { x: 440, y: 372, s: 1.1, pose: 'sit', flip: true }],
          ['girl', { x: 200, y: 372, s: 1.05 }],
          ['lantern', { x: 300, y: 40, s: 0.8, color: '#f2c14e', hang: true }],
        ],
      },
    ],
  },
  {
    en: 'Into the Whispering Wood',
    ur: 'سرگوشیوں والے جنگل میں',
    pages: [
      {
        en: 'Mira put on her red scarf and took the smallest lantern from the shelf. "We will bring the flame back," she told Grandpa. He kissed her forehead. "Stay on the path, and trust your little friend."',
        ur: 'میرا نے اپنا لال مفلر اوڑھا اور طاق سے سب سے چھوٹی لالٹین اٹھا لی۔ اس نے دادا سے کہا، "ہم شعلہ واپس لے آئیں گے۔" دادا نے اس کا ماتھا چوما۔ "راستے پر ہی رہنا، اور اپنی ننھی دوست پر بھروسا رکھنا۔"',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 30, maxY: 160 }],
          ['ground', { y: 340, color: '#6f675c' }],
          ['cobbles', { y: 340 }],
          ['shop', { x: 160, y: 340, small: true }],
          ['grandpa', { x: 300, y: 372, s: 1 }],
          ['girl', { x: 410, y: 372, s: 1, arm: 'lantern', flip: true }],
          ['fox', { x: 520, y: 372, s: 0.9, pose: 'sit' }],
        ],
      },
      {
        en: "Beyond the last house the Whispering Wood began. The trees were tall and close together, and their leaves rustled as if they were telling each other secrets. Mira's lantern made a small golden circle on the path.",
        ur: 'آخری گھر کے پار سرگوشیوں والا جنگل شروع ہوتا تھا۔ درخت لمبے تھے اور ایک دوسرے کے بہت قریب، اور ان کے پتے یوں سرسراتے تھے جیسے آپس میں راز کی باتیں کر رہے ہوں۔ میرا کی لالٹین راستے پر ایک ننھا سا سنہرا دائرہ بنا رہی تھی۔',
        scene: [
          ['sky', { kind: 'wood' }],
          ['forest', { x0: -30, x1: 630, y: 300, seed: 21, s: 1.3, far: true }],
          ['ground', { y: 300, color: '#23331f' }],
          ['path', {}],
          ['forest', { x0: -60, x1: 660, y: 420, seed: 22, s: 1.6, gap: [200, 400] }],
          ['pool', { x: 300, y: 355, r: 110 }],
          ['girl', { x: 300, y: 360, s: 0.9, arm: 'lantern' }],
          ['whispers', { seed: 2 }],
        ],
      },
      {
        en: 'Pip trotted ahead, her nose close to the ground. Sometimes she stopped, sniffed the air, and turned left or right. "Can you smell the flame?" asked Mira. Pip only wagged her white-tipped tail.',
        ur: 'پِپ آگے آگے چل رہی تھی، ناک زمین کے قریب۔ کبھی وہ رک کر ہوا سونگھتی اور دائیں یا بائیں مڑ جاتی۔ میرا نے پوچھا، "کیا تمہیں شعلے کی خوشبو آ رہی ہے؟" پِپ نے بس اپنی سفید سرے والی دم ہلا دی۔',
        scene: [
          ['sky', { kind: 'wood' }],
          ['moon', { x: 90, y: 70, r: 26, phase: 'full' }],
          ['forest', { x0: -30, x1: 630, y: 310, seed: 31, s: 1.1, far: true }],
          ['ground', { y: 310, color: '#2a3b24' }],
          ['mushrooms', { seed: 6 }],
          ['pool', { x: 220, y: 360, r: 90 }],
          ['girl', { x: 200, y: 372, s: 1, arm: 'lantern' }],
          ['fox', { x: 400, y: 372, s: 1.15, pose: 'walk', sniff: true }],
          ['scent', { x: 470, y: 355 }],
        ],
      },
      {
        en: 'On a crooked branch sat an old grey owl. "Who goes there?" he hooted. "Only Mira and Pip," said Mira. "We are looking for the flame of the Hill Lantern." The owl blinked his great round eyes.',
        ur: 'ایک ٹیڑھی شاخ پر ایک بوڑھا سرمئی اُلّو بیٹھا تھا۔ اس نے ہوک لگائی، "کون ہے وہاں؟" میرا نے کہا، "صرف میرا اور پِپ۔ ہم پہاڑی والی لالٹین کا شعلہ ڈھونڈ رہے ہیں۔" اُلّو نے اپنی بڑی بڑی گول آنکھیں جھپکائیں۔',
        scene: [
          ['sky', { kind: 'wood' }],
          ['stars', { n: 20, maxY: 120 }],
          ['ground', { y: 330, color: '#2a3b24' }],
          ['bigTree', { x: 470, y: 340 }],
          ['owl', { x: 380, y: 146, s: 1.1 }],
          ['pool', { x: 170, y: 360, r: 90 }],
          ['girl', { x: 150, y: 372, s: 1, arm: 'lantern', lookUp: true }],
          ['fox', { x: 250, y: 372, s: 0.95, pose: 'sit' }],
        ],
      },
      {
        en: '"I saw it fly past," said the owl, "a little spark, tumbling in the wind like a golden leaf. It went down to the stream, where the three white stones are. Follow the sound of the water."',
        ur: 'اُلّو بولا، "میں نے اسے اڑتے دیکھا تھا، ایک ننھی سی چنگاری جو ہوا میں سنہرے پتے کی طرح قلابازیاں کھا رہی تھی۔ وہ نیچے ندی کی طرف گئی، جہاں تین سفید پتھر ہیں۔ پانی کی آواز کے پیچھے چلو۔"',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 40, maxY: 250 }],
          ['forest', { x0: -30, x1: 630, y: 400, seed: 41, s: 1, far: true }],
          ['sparkTrail', {}],
          ['owl', { x: 120, y: 110, s: 0.9, flying: true }],
        ],
      },
      {
        en: 'They followed the sound, trickle, trickle, splash, until they came to a little stream that shone silver under the moon. In the middle of the water lay three white stones, like three sleeping sheep.',
        ur: 'وہ آواز کے پیچھے چلتے رہے، ٹپ ٹپ، چھپاک، یہاں تک کہ ایک چھوٹی سی ندی تک پہنچ گئے جو چاند کی روشنی میں چاندی کی طرح چمک رہی تھی۔ پانی کے بیچ میں تین سفید پتھر پڑے تھے، جیسے تین بھیڑیں سو رہی ہوں۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 40, maxY: 180 }],
          ['moon', { x: 460, y: 70, r: 34, phase: 'full' }],
          ['forest', { x0: -30, x1: 630, y: 230, seed: 51, s: 0.9, far: true }],
          ['ground', { y: 230, color: '#2f4429' }],
          ['stream', { y: 300 }],
          ['stones', { y: 300 }],
          ['reeds', { seed: 3 }],
        ],
      },
      {
        en: 'Pip jumped from stone to stone, light as a feather. Mira followed, holding her lantern high. On the last stone she wobbled, but Pip pressed against her legs, and she did not fall.',
        ur: 'پِپ پر کی طرح ہلکی، ایک پتھر سے دوسرے پتھر پر کودتی گئی۔ میرا لالٹین اونچی کیے اس کے پیچھے چلی۔ آخری پتھر پر وہ ڈگمگائی، مگر پِپ اس کی ٹانگوں سے لگ گئی، اور وہ گری نہیں۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 30, maxY: 160 }],
          ['moon', { x: 110, y: 60, r: 24, phase: 'full' }],
          ['forest', { x0: -30, x1: 630, y: 230, seed: 61, s: 0.9, far: true }],
          ['ground', { y: 230, color: '#2f4429' }],
          ['stream', { y: 300 }],
          ['stones', { y: 300 }],
          ['girl', { x: 300, y: 318, s: 0.9, arm: 'high' }],
          ['fox', { x: 460, y: 300, s: 0.9, pose: 'leap' }],
          ['splash', { x: 400, y: 318 }],
        ],
      },
      {
        en: 'On the other side, the wood was full of fireflies. They danced around Mira\'s head and blinked on and off like tiny lanterns. "Are you the flame?" she asked them. But they only giggled and flew away.',
        ur: 'دوسری طرف جنگل جگنوؤں سے بھرا ہوا تھا۔ وہ میرا کے سر کے گرد ناچتے اور ننھی ننھی لالٹینوں کی طرح جلتے بجھتے۔ اس نے ان سے پوچھا، "کیا تم ہی شعلہ ہو؟" مگر وہ بس کھلکھلائے اور اڑ گئے۔',
        scene: [
          ['sky', { kind: 'wood' }],
          ['forest', { x0: -30, x1: 630, y: 320, seed: 71, s: 1.2, far: true }],
          ['ground', { y: 320, color: '#26361f' }],
          ['ferns', { seed: 9 }],
          ['girl', { x: 300, y: 372, s: 1.1, arm: 'lantern', lookUp: true }],
          ['fireflies', { n: 60, seed: 12, cx: 300, cy: 200 }],
          ['fox', { x: 420, y: 372, s: 0.9, pose: 'sit', flip: true }],
        ],
      },
      {
        en: 'Then Pip stopped at the foot of an enormous old oak. Its trunk had a hollow as big as a doorway, and from inside came a soft, warm, golden glow. Mira held her breath and looked in.',
        ur: 'پھر پِپ ایک بہت بڑے پرانے بلوط کے درخت کی جڑ کے پاس رک گئی۔ اس کے تنے میں دروازے جتنا بڑا کھوکھلا تھا، اور اندر سے ایک نرم، گرم، سنہری روشنی آ رہی تھی۔ میرا نے سانس روکی اور اندر جھانکا۔',
        scene: [
          ['sky', { kind: 'wood' }],
          ['stars', { n: 25, maxY: 140 }],
          ['ground', { y: 340, color: '#2a3b24' }],
          ['bigTree', { x: 330, y: 350, hollow: true }],
          ['girl', { x: 160, y: 375, s: 1, arm: 'lantern' }],
          ['fox', { x: 480, y: 376, s: 0.9, pose: 'sit', flip: true }],
        ],
      },
      {
        en: 'There it was: the little flame of the Hill Lantern, resting on a bed of moss like a sleepy bird. Mira opened her lantern, and the flame hopped inside as if it had been waiting for her all along.',
        ur: 'وہ وہیں تھا: پہاڑی والی لالٹین کا ننھا سا شعلہ، کائی کے بستر پر یوں آرام کر رہا تھا جیسے کوئی اونگھتا ہوا پرندہ۔ میرا نے اپنی لالٹین کھولی، اور شعلہ اچھل کر اندر آ گیا، جیسے وہ کب سے اسی کا انتظار کر رہا ہو۔',
        scene: [['hollowCloseUp', {}]],
      },
    ],
  },
  {
    en: 'The Storm',
    ur: 'طوفان',
    pages: [
      {
        en: "On the way home, the sky grew black. Thunder rumbled over the hills, and the wind began to howl through the trees. Big drops of rain fell on Mira's scarf, on Pip's ears, and on the little lantern.",
        ur: 'گھر واپسی پر آسمان کالا ہو گیا۔ پہاڑیوں پر بادل گرجنے لگے، اور ہوا درختوں میں سے چیختی ہوئی گزرنے لگی۔ بارش کی موٹی موٹی بوندیں میرا کے مفلر پر، پِپ کے کانوں پر، اور ننھی لالٹین پر گرنے لگیں۔',
        scene: [
          ['sky', { kind: 'storm' }],
          ['clouds', { y: 50, seed: 7, dark: true }],
          ['lightning', { x: 430, y: 60 }],
          ['forest', { x0: -30, x1: 630, y: 320, seed: 81, s: 1.1, far: true, lean: 0.12 }],
          ['ground', { y: 320, color: '#2b3328' }],
          ['girl', { x: 260, y: 372, s: 1, arm: 'lantern' }],
          ['fox', { x: 380, y: 372, s: 0.95, pose: 'walk' }],
          ['rain', { n: 140, seed: 5 }],
        ],
      },
      {
        en: 'The flame flickered and shrank. "Oh no," cried Mira, "it is going out!" She held the lantern close to her chest, but the wind tugged at her arms and the rain came in through every crack.',
        ur: 'شعلہ ٹمٹمایا اور سکڑ گیا۔ میرا چلائی، "ارے نہیں، یہ تو بجھ رہا ہے!" اس نے لالٹین کو سینے سے لگا لیا، مگر ہوا اس کے بازو کھینچتی رہی اور بارش ہر دراڑ سے اندر آتی رہی۔',
        scene: [
          ['sky', { kind: 'storm' }],
          ['clouds', { y: 40, seed: 9, dark: true }],
          ['ground', { y: 330, color: '#2b3328' }],
          ['wind', { x: 60, y: 150 }],
          ['wind', { x: 380, y: 230 }],
          ['girl', { x: 300, y: 380, s: 1.5, arm: 'hug' }],
          ['rain', { n: 170, seed: 6 }],
        ],
      },
      {
        en: 'Then Pip did a brave thing. Although she was afraid of the dark, she curled her thick, fluffy tail around the lantern like a warm red blanket. The wind could not get in, and the flame stood up again.',
        ur: 'تب پِپ نے بہادری کا ایک کام کیا۔ اگرچہ اسے اندھیرے سے ڈر لگتا تھا، اس نے اپنی گھنی، روئیں دار دم لالٹین کے گرد ایک گرم لال کمبل کی طرح لپیٹ دی۔ ہوا اندر نہ جا سکی، اور شعلہ پھر سے سیدھا کھڑا ہو گیا۔',
        scene: [
          ['sky', { kind: 'storm' }],
          ['ground', { y: 330, color: '#2b3328' }],
          ['lantern', { x: 300, y: 180, s: 1.6, color: '#f2c14e', stand: true }],
          ['foxHug', { x: 300, y: 360 }],
          ['rain', { n: 120, seed: 8 }],
        ],
      },
      {
        en: 'They found a big rock that leaned over like a roof and crept underneath it. There they sat together, Mira, Pip and the flame, listening to the rain drum on the stone above their heads.',
        ur: 'انہیں ایک بڑی چٹان ملی جو چھت کی طرح جھکی ہوئی تھی، اور وہ رینگ کر اس کے نیچے چلے گئے۔ وہاں وہ تینوں، میرا، پِپ اور شعلہ، ساتھ بیٹھے سر کے اوپر پتھر پر بارش کی تھاپ سنتے رہے۔',
        scene: [
          ['sky', { kind: 'storm' }],
          ['ground', { y: 330, color: '#2b3328' }],
          ['rain', { n: 150, seed: 10 }],
          ['rock', {}],
          ['pool', { x: 300, y: 330, r: 120 }],
          ['girl', { x: 250, y: 350, s: 0.8, sitting: true }],
          ['lantern', { x: 320, y: 298, s: 0.7, color: '#f2c14e', stand: true }],
          ['fox', { x: 390, y: 352, s: 0.8, pose: 'curl', awake: true }],
        ],
      },
      {
        en: 'At last the storm grew tired and rolled away over the hills. The clouds opened, and the stars came out one by one, washed clean and bright. "Look, Pip," said Mira softly. "The dark is not so scary now."',
        ur: 'آخرکار طوفان تھک گیا اور پہاڑیوں کے پار لڑھک گیا۔ بادل چھٹ گئے، اور تارے ایک ایک کر کے نکل آئے، دھلے دھلائے اور چمکدار۔ میرا نے آہستہ سے کہا، "دیکھو پِپ، اب اندھیرا اتنا ڈراؤنا نہیں لگتا۔"',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 80, maxY: 260, seed: 44 }],
          ['moon', { x: 300, y: 90, r: 30, phase: 'full' }],
          ['clouds', { y: 40, seed: 13, parted: true }],
          ['hill', { cx: 300, top: 280, w: 800, color: '#34502f' }],
          ['girl', { x: 270, y: 330, s: 0.95, lookUp: true, arm: 'lantern' }],
          ['fox', { x: 350, y: 332, s: 0.8, pose: 'sit' }],
        ],
      },
    ],
  },
  {
    en: 'The Festival of Lights',
    ur: 'روشنیوں کا میلہ',
    pages: [
      {
        en: 'When Mira and Pip came out of the wood, they saw the whole town waiting at the bottom of the hill. Grandpa Tobin was there with a blanket, and so were the baker, the mayor and all the children of Brindlewick.',
        ur: 'جب میرا اور پِپ جنگل سے باہر نکلیں تو انہوں نے دیکھا کہ سارا قصبہ پہاڑی کے دامن میں انتظار کر رہا ہے۔ دادا ٹوبن کمبل لیے وہاں کھڑے تھے، اور نان بائی، میئر اور برِنڈل وِک کے سارے بچے بھی۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 40, maxY: 180 }],
          ['hill', { cx: 420, top: 120, w: 560, color: '#3f5c3b' }],
          ['hillLantern', { x: 420, y: 124, s: 0.4, lit: false }],
          ['ground', { y: 340, color: '#3a4f36' }],
          ['crowd', { x0: 300, x1: 590, y: 372, n: 9, seed: 3 }],
          ['grandpa', { x: 290, y: 378, s: 1, blanket: true, flip: true }],
          ['girl', { x: 120, y: 378, s: 1, arm: 'lantern' }],
          ['fox', { x: 190, y: 378, s: 0.85, pose: 'sit' }],
        ],
      },
      {
        en: '"We have the flame!" called Mira, and everyone cheered. Together they climbed the winding path to the top of the hill, a long line of people with Mira and Pip at the front.',
        ur: '"شعلہ ہمارے پاس ہے!" میرا نے پکارا، اور سب نے خوشی سے نعرے لگائے۔ سب مل کر بل کھاتے راستے سے پہاڑی کی چوٹی کی طرف چڑھے، لوگوں کی ایک لمبی قطار، اور سب سے آگے میرا اور پِپ۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 50, maxY: 200 }],
          ['moon', { x: 80, y: 60, r: 22, phase: 'crescent' }],
          ['hill', { cx: 300, top: 70, w: 700, color: '#3f5c3b' }],
          ['hillLantern', { x: 300, y: 74, s: 0.35, lit: false }],
          ['windingPath', {}],
        ],
      },
      {
        en: 'The Hill Lantern was as tall as three men, made of old brass and thick glass. Grandpa opened its little door. Mira lifted her lantern, and the flame jumped across, bright and happy, into its old home.',
        ur: 'پہاڑی والی لالٹین تین آدمیوں جتنی اونچی تھی، پرانے پیتل اور موٹے شیشے کی بنی ہوئی۔ دادا نے اس کا چھوٹا سا دروازہ کھولا۔ میرا نے اپنی لالٹین اٹھائی، اور شعلہ روشن اور خوش، اچھل کر اپنے پرانے گھر میں جا پہنچا۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 50, maxY: 300 }],
          ['ground', { y: 350, color: '#3f5c3b' }],
          ['hillLantern', { x: 300, y: 360, s: 1.6, lit: false, open: true }],
          ['jump', { x0: 190, y0: 280, x1: 300, y1: 170 }],
          ['girl', { x: 150, y: 385, s: 1, arm: 'high' }],
          ['grandpa', { x: 440, y: 385, s: 1, flip: true }],
          ['fox', { x: 520, y: 385, s: 0.8, pose: 'sit', flip: true }],
        ],
      },
      {
        en: 'At once a great golden light spread over Brindlewick, over the fields and far into the Whispering Wood. Down in the dark trees, little animals looked up, saw the light, and found their way home.',
        ur: 'فوراً ایک بڑی سنہری روشنی برِنڈل وِک پر، کھیتوں پر، اور دور سرگوشیوں والے جنگل کے اندر تک پھیل گئی۔ نیچے اندھیرے درختوں میں ننھے جانوروں نے سر اٹھا کر روشنی کو دیکھا اور اپنے گھروں کا راستہ پا لیا۔',
        scene: [
          ['sky', { kind: 'night' }],
          ['stars', { n: 40, maxY: 250 }],
          ['rays', { x: 170, y: 90 }],
          ['hill', { cx: 170, top: 110, w: 440, color: '#4d6d42' }],
          ['hillLantern', { x: 170, y: 114, s: 0.45, lit: true }],
          [
            'town',
            { hill: { cx: 170, top: 110, w: 440 }, x0: 60, x1: 300, count: 5, seed: 17, s: 0.7 },
          ],
          ['forest', { x0: 330, x1: 640, y: 400, seed: 91, s: 0.9, lit: true }],
          ['eyes', { seed: 4, x0: 350, x1: 590, y0: 310, y1: 380 }],
        ],
      },
      {
        en: "Then the Festival of Lights began. Every family lit a lantern from the Hill Lantern's flame and carried it home. Soon the streets were rivers of light, and there was music, cake and dancing until late at night.",
        ur: 'پھر روشنیوں کا میلہ شروع ہوا۔ ہر گھرانے نے پہاڑی والی لالٹین کے شعلے سے ایک لالٹین جلائی اور اسے گھر لے گیا۔ جلد ہی گلیاں روشنی کے دریا بن گئیں، اور رات گئے تک موسیقی، کیک اور ناچ گانا ہوتا رہا۔',
        scene: [
          ['sky', { kind: 'festival' }],
          ['stars', { n: 30, maxY: 100 }],
          ['town', { y: 310, x0: 10, x1: 590, count: 7, seed: 23, s: 1.2 }],
          ['ground', { y: 310, color: '#6f675c' }],
          ['cobbles', { y: 310 }],
          ['garland', { y: 60, sag: 50 }],
          ['garland', { y: 120, sag: 40, seed: 2 }],
          ['crowd', { x0: 60, x1: 560, y: 380, n: 8, seed: 8, dancing: true }],
          ['notes', { seed: 5 }],
        ],
      },
      {
        en: 'Grandpa Tobin made a special lantern for Pip. It was small and round, painted with a little red fox, and it hung just above her basket by the stove. "So you will never be in the dark again," he said.',
        ur: 'دادا ٹوبن نے پِپ کے لیے ایک خاص لالٹین بنائی۔ وہ چھوٹی اور گول تھی، اس پر ایک ننھی لال لومڑی بنی ہوئی تھی، اور وہ چولہے کے پاس اس کی ٹوکری کے عین اوپر لٹکتی تھی۔ وہ بولے، "تاکہ تم پھر کبھی اندھیرے میں نہ رہو۔"',
        scene: [
          ['room', {}],
          ['stove', { x: 130, y: 350 }],
          [
            'lantern',
            { x: 320, y: 30, s: 1.3, color: '#f08a4b', hang: true, round: true, foxMark: true },
          ],
          ['basket', { x: 320, y: 365 }],
          ['fox', { x: 320, y: 345, s: 0.9, pose: 'curl' }],
          ['grandpa', { x: 490, y: 372, s: 1.05, flip: true }],
        ],
      },
      {
        en: 'But Pip did not mind the dark any more. Some nights she sat with Mira at the window, looking at the Hill Lantern shining over the sleeping town. And so ends the story of Brindlewick.',
        ur: 'مگر اب پِپ کو اندھیرے کی کوئی پروا نہیں تھی۔ کچھ راتوں کو وہ میرا کے ساتھ کھڑکی میں بیٹھ جاتی اور سوتے ہوئے قصبے پر چمکتی پہاڑی والی لالٹین کو دیکھتی رہتی۔ اور یوں برِنڈل وِک کی کہانی ختم ہوتی ہے۔',
        end: { en: 'The End', ur: 'ختم شد' },
        scene: [
          ['room', { dim: true }],
          ['window', { x: 300, y: 40, w: 380, h: 290, stars: 2, hillLantern: 'lit', town: true }],
          ['watchers', { x: 300, y: 330 }],
        ],
      },
    ],
  },
];

const CHAPTER_WORDS = {
  en: ['Chapter One', 'Chapter Two', 'Chapter Three', 'Chapter Four', 'Chapter Five'],
  ur: ['پہلا باب', 'دوسرا باب', 'تیسرا باب', 'چوتھا باب', 'پانچواں باب'],
};

// ---------------------------------------------------------------------------------------------
// Fonts, sizes and paths
// ---------------------------------------------------------------------------------------------

const NOTO = '/usr/share/fonts/truetype/noto';
const FONTS = [
  ['NotoSerif-Regular.ttf', 'BookSerif'],
  ['NotoSerif-Bold.ttf', 'BookSerifBold'],
  ['NotoSerif-Italic.ttf', 'BookSerifItalic'],
  ['NotoNastaliqUrdu-Regular.ttf', 'BookNastaliq'],
  ['NotoNastaliqUrdu-Bold.ttf', 'BookNastaliqBold'],
];

const PAGE_W = 720;
const PAGE_H = 1080;
const MARGIN = 60;
const TEXT_W = PAGE_W - 2 * MARGIN;
const BOX_W = 600; // scenes are drawn in this box and scaled into the page
const BOX_H = 400;
const JPEG_QUALITY = 80;
const PEOPLE = 1.3; // people are drawn this much larger than the fox at the same scale

const EDITIONS = [
  {
    key: 'en',
    name: 'English',
    dir: 'english',
    pdf: 'static/book/images/Brindlewick (English).pdf',
    titleId: (c) => c,
    pageId: (c, p) => 100 * c + p,
    rtl: false,
    body: 'BookSerif',
    heading: 'BookSerifBold',
    small: 'BookSerifItalic',
    sizes: [34, 33, 32, 31, 30],
    leading: 1.5,
    digits: (n) => String(n),
  },
  {
    key: 'ur',
    name: 'Urdu',
    dir: 'urdu',
    pdf: 'static/book/images/brindlewick-urdu.pdf',
    titleId: (c) => 10 + c,
    pageId: (c, p) => 1000 + 100 * c + p,
    rtl: true,
    body: 'BookNastaliq',
    heading: 'BookNastaliqBold',
    small: 'BookNastaliq',
    sizes: [32, 31, 30, 29, 28, 27],
    // Nastaliq stacks letters diagonally, so it needs far more room between lines than Latin.
    leading: 2.15,
    digits: (n) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[d]),
  },
];

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_DIR = join(SERVER_DIR, 'sample');
const ICON_DIR = resolve(SERVER_DIR, '../app/src/assets/icon');

// ---------------------------------------------------------------------------------------------
// Palette and small helpers
// ---------------------------------------------------------------------------------------------

const C = {
  paper: '#f6f6f3',
  ink: '#2b2520',
  inkSoft: '#6b5d4f',
  fox: '#d9652b',
  foxDark: '#a9481c',
  cream: '#fbf4e6',
  skin: '#e9b48a',
  hair: '#4a2c1a',
  scarf: '#c8362f',
  dress: '#3f6fb5',
  coat: '#7a4e2d',
  brass: '#c89b3c',
  brassDark: '#8a6a25',
  glow: '#ffd86b',
  roof: ['#a8432f', '#b5523a', '#963a2a', '#bf5d3f'],
  wall: ['#e8d6b0', '#d9c29a', '#cdb38a', '#e3cfa8', '#d4bc94'],
  pine: ['#1f3a2a', '#244331', '#1a3325'],
  lanterns: ['#f2c14e', '#e8734a', '#6fb4e8', '#9bd37a', '#e86a9a', '#f5e27a'],
};

// mulberry32: tiny seeded generator so every run draws the same stars, rain and houses
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ellipse(ctx, x, y, rx, ry, fill, rot = 0) {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function circle(ctx, x, y, r, fill) {
  ellipse(ctx, x, y, r, r, fill);
}

function poly(ctx, pts, fill) {
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

function rect(ctx, x, y, w, h, fill) {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
}

function line(ctx, x0, y0, x1, y1, color, width) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

function glow(ctx, x, y, r, color = C.glow, alpha = 0.55) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, withAlpha(color, alpha));
  g.addColorStop(1, withAlpha(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

function withAlpha(hex, a) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},${a})`;
}

function flame(ctx, x, y, s = 1) {
  glow(ctx, x, y - 4 * s, 26 * s, C.glow, 0.7);
  ctx.beginPath();
  ctx.moveTo(x, y - 18 * s);
  ctx.bezierCurveTo(x + 9 * s, y - 6 * s, x + 8 * s, y + 5 * s, x, y + 6 * s);
  ctx.bezierCurveTo(x - 8 * s, y + 5 * s, x - 9 * s, y - 6 * s, x, y - 18 * s);
  ctx.fillStyle = '#f59a2c';
  ctx.fill();
  ellipse(ctx, x, y, 3.5 * s, 5.5 * s, '#fff2b0');
}

// Lets a step place things on a hill drawn with the same numbers.
function hillY(h, x) {
  const k = (x - h.cx) / (h.w / 2);
  return BOX_H - (BOX_H - h.top) * Math.sqrt(Math.max(0, 1 - k * k));
}

// ---------------------------------------------------------------------------------------------
// Scene steps. Each takes the context and its options, in the 600×400 box.
// ---------------------------------------------------------------------------------------------

const SKIES = {
  night: ['#16203d', '#33466f'],
  dusk: ['#2a2b58', '#d18a62'],
  storm: ['#1d2127', '#4a525d'],
  wood: ['#0f1c24', '#26414a'],
  festival: ['#1b1f45', '#6a3f6e'],
};

function sky(ctx, { kind }) {
  const [top, bottom] = SKIES[kind];
  const g = ctx.createLinearGradient(0, 0, 0, BOX_H);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BOX_W, BOX_H);
}

function stars(ctx, { n, maxY = 200, seed = n }) {
  const r = rng(seed * 7 + 1);
  for (let i = 0; i < n; i++) {
    const x = r() * BOX_W;
    const y = r() * maxY;
    const size = 0.8 + r() * 1.8;
    circle(ctx, x, y, size, `rgba(255,250,225,${0.5 + r() * 0.5})`);
    if (size > 2.3) glow(ctx, x, y, 8, '#fff6d0', 0.4);
  }
}

function moon(ctx, { x, y, r, phase }) {
  glow(ctx, x, y, r * 3, '#fff3c4', 0.25);
  if (phase === 'crescent') {
    // Inside the moon's own outline, even-odd filling leaves the moon minus the offset disc.
    ctx.save();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.clip();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.arc(x + r * 0.45, y - r * 0.2, r * 0.9, 0, Math.PI * 2);
    ctx.fillStyle = '#fbf0c8';
    ctx.fill('evenodd');
    ctx.restore();
  } else {
    circle(ctx, x, y, r, '#fbf0c8');
    circle(ctx, x - r * 0.3, y - r * 0.2, r * 0.18, '#efe0b0');
    circle(ctx, x + r * 0.25, y + r * 0.3, r * 0.12, '#efe0b0');
  }
}

function hill(ctx, { cx, top, w, color }) {
  ctx.beginPath();
  ctx.ellipse(cx, BOX_H, w / 2, BOX_H - top, 0, Math.PI, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

function ground(ctx, { y, color }) {
  rect(ctx, 0, y, BOX_W, BOX_H - y, color);
}

function cobbles(ctx, { y }) {
  const r = rng(y);
  ctx.strokeStyle = 'rgba(40,34,28,0.35)';
  ctx.lineWidth = 1.5;
  for (let row = 0; y + 10 + row * 16 < BOX_H; row++) {
    for (let i = 0; i < 14; i++) {
      const cx = i * 46 + (row % 2) * 23 + r() * 6;
      ctx.beginPath();
      ctx.ellipse(cx, y + 10 + row * 16, 18, 6, 0, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

function house(ctx, x, base, w, h, r, lit = true) {
  rect(ctx, x, base - h, w, h, C.wall[Math.floor(r() * C.wall.length)]);
  poly(
    ctx,
    [x - 5, base - h, x + w / 2, base - h - w * 0.55, x + w + 5, base - h],
    C.roof[Math.floor(r() * 4)],
  );
  const win = Math.max(6, w * 0.22);
  const cols = w > 44 ? 2 : 1;
  for (let i = 0; i < cols; i++) {
    const wx = x + (w / (cols + 1)) * (i + 1) - win / 2;
    const wy = base - h * 0.72;
    if (lit) glow(ctx, wx + win / 2, wy + win / 2, win * 2.2, C.glow, 0.35);
    rect(ctx, wx, wy, win, win * 1.2, lit ? C.glow : '#4a4a58');
  }
  rect(ctx, x + w * 0.4, base - h * 0.35, w * 0.2, h * 0.35, '#5a3a24');
}

function town(ctx, { x0, x1, count, seed, hill: onHill, y, s = 1 }) {
  const r = rng(seed);
  const step = (x1 - x0) / count;
  for (let i = 0; i < count; i++) {
    const w = (34 + r() * 22) * s;
    const h = (30 + r() * 24) * s;
    const x = x0 + i * step + (step - w) / 2;
    const base = onHill ? Math.max(hillY(onHill, x), hillY(onHill, x + w)) + 6 : y;
    house(ctx, x, base, w, h, r);
  }
}

function pine(ctx, x, base, s, color, lean = 0) {
  rect(ctx, x - 4 * s, base - 20 * s, 8 * s, 20 * s, '#3b2a1c');
  for (let i = 0; i < 3; i++) {
    const w = (44 - i * 10) * s;
    const y = base - (18 + i * 26) * s;
    const tip = y - 44 * s;
    poly(ctx, [x - w, y, x + lean * (base - tip), tip, x + w, y], color);
  }
}

function forest(ctx, { x0, x1, y, seed, s = 1, far = false, gap, lean = 0, lit = false }) {
  const r = rng(seed);
  for (let x = x0; x < x1; x += (34 + r() * 30) * s) {
    if (gap && x > gap[0] && x < gap[1]) continue;
    const ts = s * (0.75 + r() * 0.45);
    const col = far ? '#16281f' : C.pine[Math.floor(r() * 3)];
    pine(ctx, x, y + r() * 10, ts, lit ? '#2f4a2a' : col, lean);
    if (lit)
      poly(ctx, [x - 2, y - 90 * ts, x + 14 * ts, y - 40 * ts, x + 4, y - 40 * ts], '#6d8a4b');
  }
}

function clouds(ctx, { y, seed, dark = false, parted = false }) {
  const r = rng(seed);
  const color = dark ? 'rgba(30,33,40,0.85)' : 'rgba(200,210,230,0.25)';
  for (let i = 0; i < 6; i++) {
    let cx = 40 + i * 105 + r() * 30;
    if (parted) cx = i < 3 ? cx - 80 : cx + 80;
    const cy = y + r() * 40;
    for (let k = 0; k < 4; k++) ellipse(ctx, cx + k * 22 - 33, cy + (k % 2) * 8, 34, 18, color);
  }
}

function lightning(ctx, { x, y }) {
  glow(ctx, x, y + 60, 120, '#e8f0ff', 0.25);
  ctx.beginPath();
  const pts = [0, 0, -18, 50, 4, 52, -22, 120, 30, 40, 8, 38, 22, 0];
  ctx.moveTo(x + pts[0], y + pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(x + pts[i], y + pts[i + 1]);
  ctx.closePath();
  ctx.fillStyle = '#fff4a8';
  ctx.fill();
}

function rain(ctx, { n, seed }) {
  const r = rng(seed);
  ctx.strokeStyle = 'rgba(190,210,235,0.55)';
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  for (let i = 0; i < n; i++) {
    const x = r() * (BOX_W + 60);
    const y = r() * BOX_H;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - 7, y + 18);
    ctx.stroke();
  }
}

function snow(ctx, { n, seed }) {
  const r = rng(seed);
  for (let i = 0; i < n; i++)
    circle(ctx, r() * BOX_W, r() * BOX_H, 1.2 + r() * 2, 'rgba(255,255,255,0.8)');
}

function wind(ctx, { x, y }) {
  ctx.strokeStyle = 'rgba(220,230,245,0.6)';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  for (let i = 0; i < 3; i++) {
    const yy = y + i * 22;
    const len = 110 - i * 20;
    ctx.beginPath();
    ctx.moveTo(x, yy);
    ctx.bezierCurveTo(x + len * 0.4, yy - 10, x + len * 0.7, yy + 10, x + len, yy);
    ctx.arc(x + len, yy - 8, 8, Math.PI / 2, -Math.PI, true);
    ctx.stroke();
  }
}

function whispers(ctx, { seed }) {
  const r = rng(seed);
  ctx.strokeStyle = 'rgba(190,220,200,0.4)';
  ctx.lineWidth = 2;
  for (let i = 0; i < 5; i++) {
    const x = 40 + r() * 520;
    const y = 60 + r() * 140;
    ctx.beginPath();
    ctx.arc(x, y, 10, -0.6, 0.6);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, y, 18, -0.5, 0.5);
    ctx.stroke();
  }
}

function pool(ctx, { x, y, r }) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, 'rgba(255,214,110,0.55)');
  g.addColorStop(1, 'rgba(255,214,110,0)');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(x, y, r, r * 0.45, 0, 0, Math.PI * 2);
  ctx.fill();
}

function path(ctx) {
  poly(ctx, [250, 300, 350, 300, 470, 400, 130, 400], '#4a4132');
}

function mushrooms(ctx, { seed }) {
  const r = rng(seed);
  for (let i = 0; i < 7; i++) {
    const x = 20 + r() * 560;
    const y = 330 + r() * 60;
    rect(ctx, x - 2, y - 10, 4, 10, '#efe4cf');
    ctx.beginPath();
    ctx.arc(x, y - 10, 8, Math.PI, 0);
    ctx.fillStyle = '#c8453a';
    ctx.fill();
  }
}

function ferns(ctx, { seed }) {
  const r = rng(seed);
  ctx.strokeStyle = '#3f6b3a';
  ctx.lineWidth = 3;
  for (let i = 0; i < 14; i++) {
    const x = r() * BOX_W;
    const y = 345 + r() * 55;
    for (let k = -2; k <= 2; k++) {
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + k * 8, y - 20, x + k * 16, y - 26 + Math.abs(k) * 6);
      ctx.stroke();
    }
  }
}

function reeds(ctx, { seed }) {
  const r = rng(seed);
  for (let i = 0; i < 16; i++) {
    const x = r() * BOX_W;
    const y = i % 2 ? 262 + r() * 6 : 392;
    line(ctx, x, y, x + 4, y - 34 - r() * 20, '#5d7a3e', 2.5);
    ellipse(ctx, x + 4, y - 44, 3.5, 9, '#6a4a2a');
  }
}

function fireflies(ctx, { n, seed, cx, cy }) {
  const r = rng(seed);
  for (let i = 0; i < n; i++) {
    const a = r() * Math.PI * 2;
    const d = 30 + r() * 220;
    const x = cx + Math.cos(a) * d * 1.2;
    const y = cy + Math.sin(a) * d * 0.6;
    glow(ctx, x, y, 10, '#e8ff8a', 0.7);
    circle(ctx, x, y, 2.2, '#fbffd0');
  }
}

function scent(ctx, { x, y }) {
  ctx.strokeStyle = 'rgba(255,230,170,0.55)';
  ctx.lineWidth = 2;
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.moveTo(x + i * 16, y - i * 10);
    ctx.bezierCurveTo(x + 20 + i * 16, y - 30, x + 10 + i * 16, y - 50, x + 30 + i * 16, y - 70);
    ctx.stroke();
  }
}

function sneeze(ctx, { x, y }) {
  for (const [dx, dy] of [
    [0, -14],
    [14, -4],
    [12, 12],
  ]) {
    line(ctx, x + dx * 0.6, y + dy * 0.6, x + dx * 1.6, y + dy * 1.6, '#fff3c4', 3);
  }
}

function smoke(ctx, { x, y }) {
  ctx.strokeStyle = 'rgba(220,220,220,0.6)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.bezierCurveTo(x + 14, y - 14, x - 14, y - 28, x + 4, y - 44);
  ctx.stroke();
}

function splash(ctx, { x, y }) {
  for (let i = -2; i <= 2; i++)
    line(ctx, x + i * 6, y, x + i * 12, y - 14 + Math.abs(i) * 3, '#cfe6ff', 2.5);
}

function notes(ctx, { seed }) {
  const r = rng(seed);
  for (let i = 0; i < 6; i++) {
    const x = 60 + r() * 480;
    const y = 170 + r() * 80;
    ellipse(ctx, x, y, 6, 4.5, '#fff0c0', -0.4);
    line(ctx, x + 5, y, x + 5, y - 24, '#fff0c0', 2.5);
    line(ctx, x + 5, y - 24, x + 14, y - 18, '#fff0c0', 2.5);
  }
}

function eyes(ctx, { seed, x0, x1, y0, y1 }) {
  const r = rng(seed);
  for (let i = 0; i < 6; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    circle(ctx, x, y, 2.6, '#fff0a0');
    circle(ctx, x + 9, y, 2.6, '#fff0a0');
  }
}

function rays(ctx, { x, y }) {
  glow(ctx, x, y, 420, C.glow, 0.45);
  ctx.fillStyle = 'rgba(255,210,100,0.2)';
  for (let i = 0; i < 9; i++) {
    const a = -0.45 + i * 0.14;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(a) * 700, y + Math.sin(a) * 700);
    ctx.lineTo(x + Math.cos(a + 0.05) * 700, y + Math.sin(a + 0.05) * 700);
    ctx.closePath();
    ctx.fill();
  }
}

// ---- objects ----

function lantern(ctx, opts) {
  const { x, y, s = 1, color, lit = true, stand = false, hang = false, round = false } = opts;
  const { foxMark = false, glowR = 90 } = opts;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  if (hang) line(ctx, 0, -y / s, 0, 0, '#3a2a1a', 2);
  if (lit) glow(ctx, 0, 40, glowR, color, 0.45);
  ctx.strokeStyle = C.brassDark;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(0, 4, 9, Math.PI, 0);
  ctx.stroke();
  if (round) {
    poly(ctx, [-10, 4, 10, 4, 14, 12, -14, 12], C.brass);
    ellipse(ctx, 0, 40, 28, 30, lit ? color : '#8a8378');
    ellipse(ctx, -8, 32, 7, 12, 'rgba(255,255,255,0.35)');
    line(ctx, 0, 12, 0, 70, 'rgba(0,0,0,0.15)', 2);
    if (foxMark) foxFace(ctx, 0, 44, 0.55);
    else if (lit) flame(ctx, 0, 44, 0.6);
    poly(ctx, [-12, 68, 12, 68, 8, 76, -8, 76], C.brass);
  } else {
    poly(ctx, [-16, 4, 16, 4, 22, 14, -22, 14], C.brass);
    rect(ctx, -18, 14, 36, 48, lit ? withAlpha(color, 0.9) : '#8a8378');
    ctx.strokeStyle = C.brassDark;
    ctx.lineWidth = 3;
    ctx.strokeRect(-18, 14, 36, 48);
    line(ctx, 0, 14, 0, 62, C.brassDark, 2);
    if (lit) flame(ctx, 0, 44, 0.8);
    rect(ctx, -22, 62, 44, 8, C.brass);
  }
  if (stand) rect(ctx, -16, round ? 76 : 70, 32, 4, C.brassDark);
  ctx.restore();
}

function hillLantern(ctx, { x, y, s = 1, lit, open = false }) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  if (lit) glow(ctx, 0, -110, 160, C.glow, 0.7);
  poly(ctx, [-40, 0, 40, 0, 30, -30, -30, -30], '#8b8578');
  rect(ctx, -10, -70, 20, 40, C.brassDark);
  poly(ctx, [-38, -70, 38, -70, 30, -78, -30, -78], C.brass);
  rect(ctx, -30, -150, 60, 72, lit ? '#ffe08a' : '#2e3446');
  if (!lit) {
    line(ctx, -22, -140, -8, -110, 'rgba(255,255,255,0.25)', 3);
  } else {
    flame(ctx, 0, -108, 1.4);
  }
  ctx.strokeStyle = C.brass;
  ctx.lineWidth = 5;
  ctx.strokeRect(-30, -150, 60, 72);
  line(ctx, 0, -150, 0, -78, C.brass, 3);
  if (open) {
    poly(ctx, [30, -140, 52, -134, 52, -96, 30, -90], 'rgba(200,220,240,0.55)');
    ctx.strokeStyle = C.brass;
    ctx.lineWidth = 3;
    ctx.strokeRect(30, -140, 22, 48);
  }
  poly(ctx, [-40, -150, 40, -150, 0, -190], C.brass);
  ctx.strokeStyle = C.brass;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(0, -198, 8, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

function jump(ctx, { x0, y0, x1, y1 }) {
  ctx.setLineDash([4, 8]);
  ctx.strokeStyle = 'rgba(255,220,120,0.8)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo((x0 + x1) / 2, y1 - 80, x1 + 40, y1 + 30);
  ctx.stroke();
  ctx.setLineDash([]);
  flame(ctx, (x0 + x1) / 2 + 20, y1 - 30, 0.9);
}

function sparkTrail(ctx) {
  ctx.setLineDash([3, 10]);
  ctx.strokeStyle = 'rgba(255,220,120,0.75)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(200, 120);
  ctx.bezierCurveTo(330, 40, 420, 220, 330, 210);
  ctx.bezierCurveTo(260, 200, 380, 120, 470, 290);
  ctx.stroke();
  ctx.setLineDash([]);
  flame(ctx, 480, 300, 1.1);
  wind(ctx, { x: 380, y: 60 });
}

function shop(ctx, { x, y, small = false }) {
  const w = small ? 220 : 320;
  const h = small ? 200 : 250;
  const left = x - w / 2;
  rect(ctx, left, y - h, w, h, '#d9c29a');
  poly(ctx, [left - 16, y - h, x, y - h - 90, left + w + 16, y - h], '#a8432f');
  rect(ctx, left + 14, y - h + 40, w - 28, 14, '#5a3a24');
  // a hanging sign shaped like a lantern rather than a word, so both editions share it
  line(ctx, left + w - 20, y - h + 20, left + w + 30, y - h + 20, '#3a2a1a', 4);
  rect(ctx, left + w + 8, y - h + 24, 36, 30, '#2d5a78');
  lantern(ctx, { x: left + w + 26, y: y - h + 26, s: 0.3, color: C.glow, lit: false });
  const winW = small ? 100 : 170;
  const winX = left + 20;
  const winY = y - h + 70;
  const winH = small ? 90 : 120;
  rect(ctx, winX, winY, winW, winH, '#ffe7a3');
  glow(ctx, winX + winW / 2, winY + winH / 2, winW, C.glow, 0.35);
  const n = small ? 3 : 4;
  for (let i = 0; i < n; i++) {
    const lx = winX + (winW / n) * (i + 0.5);
    lantern(ctx, { x: lx, y: winY, s: 0.42 + (i % 2) * 0.12, color: C.lanterns[i], hang: false });
    line(ctx, lx, winY, lx, winY + 2, '#3a2a1a', 2);
  }
  ctx.strokeStyle = '#5a3a24';
  ctx.lineWidth = 6;
  ctx.strokeRect(winX, winY, winW, winH);
  const doorW = small ? 56 : 70;
  rect(ctx, left + w - doorW - 24, y - 130, doorW, 130, '#6b4226');
  circle(ctx, left + w - 34, y - 64, 4, C.brass);
}

function doorway(ctx, { x, y }) {
  rect(ctx, x - 120, y - 260, 260, 260, '#d9c29a');
  rect(ctx, x - 50, y - 180, 100, 180, '#ffdf8a');
  glow(ctx, x, y - 80, 160, C.glow, 0.5);
  poly(ctx, [x - 50, y - 180, x - 92, y - 170, x - 92, y + 6, x - 50, y], '#6b4226');
  ctx.fillStyle = 'rgba(255,214,110,0.35)';
  ctx.beginPath();
  ctx.moveTo(x - 50, y);
  ctx.lineTo(x + 50, y);
  ctx.lineTo(x + 80, BOX_H);
  ctx.lineTo(x - 140, BOX_H);
  ctx.fill();
}

function room(ctx, { dim = false }) {
  const g = ctx.createLinearGradient(0, 0, 0, BOX_H);
  g.addColorStop(0, dim ? '#3b2c22' : '#6b4a33');
  g.addColorStop(1, dim ? '#4d3a2b' : '#8f6747');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BOX_W, BOX_H);
  rect(ctx, 0, 330, BOX_W, 70, dim ? '#3a2a1e' : '#5b3f2a');
  for (let i = 0; i < 7; i++)
    line(ctx, 0, 340 + i * 10, BOX_W, 340 + i * 10, 'rgba(0,0,0,0.12)', 1);
}

function windowFrame(
  ctx,
  { x, y, w, h, stars: starSeed = 1, fox: peeking = false, hillLantern: hl, town: withTown },
) {
  const left = x - w / 2;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, y, w, h);
  ctx.clip();
  ctx.translate(left, y);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#16203d');
  g.addColorStop(1, '#3a4f7a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  const r = rng(starSeed * 13);
  for (let i = 0; i < w / 8; i++)
    circle(ctx, r() * w, r() * h * 0.6, 0.8 + r() * 1.4, 'rgba(255,250,225,0.85)');
  circle(ctx, w * 0.78, h * 0.18, 4, '#fff6d0');
  glow(ctx, w * 0.78, h * 0.18, 16, '#fff6d0', 0.6);
  if (hl) {
    ctx.save();
    ctx.translate(0, h - BOX_H);
    hill(ctx, { cx: w / 2, top: BOX_H - h * 0.45, w: w * 1.1, color: '#2f4630' });
    ctx.restore();
    hillLantern(ctx, { x: w / 2, y: h * 0.55 + 4, s: h / 700, lit: hl === 'lit' });
    if (withTown) {
      const rt = rng(31);
      for (let i = 0; i < 6; i++) {
        const hx = 10 + i * (w / 6);
        house(ctx, hx, h, 30 + rt() * 14, 22 + rt() * 12, rt, i % 2 === 0);
      }
    }
  }
  if (peeking) foxFace(ctx, w / 2, h - 38, 1.4, true);
  ctx.restore();
  ctx.strokeStyle = '#4a3020';
  ctx.lineWidth = 10;
  ctx.strokeRect(left, y, w, h);
  ctx.lineWidth = 5;
  line(ctx, x, y, x, y + h, '#4a3020', 5);
  line(ctx, left, y + h / 2, left + w, y + h / 2, '#4a3020', 5);
  rect(ctx, left - 14, y + h, w + 28, 12, '#5a3a24');
}

function door(ctx, { x, y, open }) {
  rect(ctx, x - 55, y - 200, 110, 200, open ? '#1c2640' : '#6b4226');
  if (open) {
    const r = rng(3);
    for (let i = 0; i < 12; i++)
      circle(ctx, x - 50 + r() * 100, y - 195 + r() * 120, 1.3, '#fff8dc');
    poly(ctx, [x - 55, y - 200, x - 90, y - 190, x - 90, y + 8, x - 55, y], '#6b4226');
  }
  ctx.strokeStyle = '#4a3020';
  ctx.lineWidth = 8;
  ctx.strokeRect(x - 55, y - 200, 110, 200);
}

function shelf(ctx, { x, y, w }) {
  rect(ctx, x, y + 60, w, 8, '#4a3020');
  const n = Math.floor(w / 55);
  for (let i = 0; i < n; i++) {
    lantern(ctx, {
      x: x + 28 + i * 55,
      y: y + (i % 2 ? 10 : 0),
      s: i % 2 ? 0.6 : 0.7,
      color: C.lanterns[(i + 2) % C.lanterns.length],
      round: i % 2 === 1,
      lit: i % 3 !== 2,
    });
  }
}

function table(ctx, { x, y, w }) {
  rect(ctx, x - w / 2, y, w, 12, '#7a5232');
  rect(ctx, x - w / 2 + 10, y + 12, 10, 372 - y - 12, '#5e3d24');
  rect(ctx, x + w / 2 - 20, y + 12, 10, 372 - y - 12, '#5e3d24');
}

function stove(ctx, { x, y }) {
  rect(ctx, x - 20, 40, 40, y - 150, '#2a2a2e');
  rect(ctx, x - 60, y - 110, 120, 110, '#2f2f35');
  rect(ctx, x - 70, y - 118, 140, 12, '#3c3c44');
  glow(ctx, x, y - 50, 120, '#ff9a3c', 0.45);
  rect(ctx, x - 34, y - 80, 68, 46, '#ff9a3c');
  rect(ctx, x - 28, y - 74, 56, 34, '#ffd36b');
  rect(ctx, x - 55, y - 4, 16, 8, '#1c1c20');
  rect(ctx, x + 39, y - 4, 16, 8, '#1c1c20');
}

function bowl(ctx, { x, y }) {
  ellipse(ctx, x, y - 8, 26, 8, '#f7f3ea');
  ctx.beginPath();
  ctx.moveTo(x - 26, y - 8);
  ctx.quadraticCurveTo(x, y + 18, x + 26, y - 8);
  ctx.fillStyle = '#3f6fb5';
  ctx.fill();
  ellipse(ctx, x + 50, y - 4, 16, 9, '#c98a46');
}

function basket(ctx, { x, y }) {
  ctx.beginPath();
  ctx.moveTo(x - 80, y - 30);
  ctx.quadraticCurveTo(x, y + 30, x + 80, y - 30);
  ctx.lineTo(x + 70, y + 6);
  ctx.lineTo(x - 70, y + 6);
  ctx.closePath();
  ctx.fillStyle = '#b5833f';
  ctx.fill();
  for (let i = -3; i <= 3; i++) line(ctx, x + i * 20, y - 20, x + i * 18, y + 4, '#8a6028', 2);
  ellipse(ctx, x, y - 30, 80, 10, '#9b6d33');
}

function stream(ctx, { y }) {
  ctx.fillStyle = '#3d6d92';
  ctx.beginPath();
  ctx.moveTo(0, y - 40);
  ctx.bezierCurveTo(200, y - 60, 400, y - 20, BOX_W, y - 45);
  ctx.lineTo(BOX_W, y + 50);
  ctx.bezierCurveTo(400, y + 30, 200, y + 70, 0, y + 45);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i < 9; i++) {
    const x = 30 + i * 64;
    line(
      ctx,
      x,
      y - 10 + (i % 3) * 14,
      x + 34,
      y - 12 + (i % 3) * 14,
      'rgba(220,235,255,0.7)',
      2.5,
    );
  }
  rect(ctx, 0, y + 45, BOX_W, BOX_H, '#2f4429');
}

function stones(ctx, { y }) {
  for (const [x, dy] of [
    [180, 8],
    [300, -4],
    [420, 10],
  ]) {
    ellipse(ctx, x, y + dy + 6, 40, 12, 'rgba(0,0,0,0.25)');
    ellipse(ctx, x, y + dy, 38, 18, '#eeeae0');
    ellipse(ctx, x - 10, y + dy - 6, 14, 6, '#ffffff');
  }
}

function bigTree(ctx, { x, y, hollow = false }) {
  const w = hollow ? 190 : 110;
  ctx.fillStyle = '#4b3322';
  ctx.beginPath();
  ctx.moveTo(x - w / 2 - 30, y);
  ctx.quadraticCurveTo(x - w / 2, y - 40, x - w / 2 + 10, y - 250);
  ctx.lineTo(x + w / 2 - 10, y - 250);
  ctx.quadraticCurveTo(x + w / 2, y - 40, x + w / 2 + 30, y);
  ctx.closePath();
  ctx.fill();
  for (const [dx, dy, r] of [
    [-90, -300, 90],
    [20, -320, 110],
    [130, -280, 80],
    [-170, -280, 50],
  ]) {
    circle(ctx, x + dx, y + dy, r, '#1f3a2a');
    circle(ctx, x + dx - r * 0.3, y + dy - r * 0.3, r * 0.5, '#27482f');
  }
  // the crooked branch the owl sits on, low enough to show below the leaves
  line(ctx, x - 20, y - 130, x - 110, y - 145, '#4b3322', 14);
  line(ctx, x - 110, y - 145, x - 170, y - 138, '#4b3322', 10);
  line(ctx, x - 150, y - 140, x - 185, y - 175, '#4b3322', 6);
  if (hollow) {
    glow(ctx, x, y - 80, 170, C.glow, 0.6);
    ellipse(ctx, x, y - 80, 42, 72, '#2a1a10');
    ellipse(ctx, x, y - 80, 34, 62, '#ffcf66');
    ellipse(ctx, x, y - 60, 22, 34, '#fff0b0');
  }
  for (let i = 0; i < 5; i++)
    line(
      ctx,
      x - w / 3 + i * (w / 6),
      y - 30,
      x - w / 3 + i * (w / 6) + 4,
      y - 220,
      'rgba(0,0,0,0.18)',
      3,
    );
}

function hollowCloseUp(ctx) {
  rect(ctx, 0, 0, BOX_W, BOX_H, '#4b3322');
  for (let i = 0; i < 12; i++) line(ctx, i * 55, 0, i * 55 + 12, BOX_H, 'rgba(0,0,0,0.2)', 5);
  glow(ctx, 300, 210, 300, C.glow, 0.55);
  ellipse(ctx, 300, 200, 170, 170, '#2a1a10');
  ellipse(ctx, 300, 205, 150, 155, '#5c3c1e');
  ellipse(ctx, 300, 300, 130, 40, '#4d7a3a');
  for (let i = 0; i < 10; i++) circle(ctx, 190 + i * 24, 290 + (i % 3) * 6, 12, '#5d8f45');
  flame(ctx, 290, 265, 2.2);
  lantern(ctx, { x: 480, y: 170, s: 1.4, color: '#f2c14e', lit: false, stand: true });
  poly(ctx, [505, 190, 545, 182, 545, 246, 505, 256], 'rgba(210,225,240,0.6)');
  ctx.setLineDash([3, 8]);
  ctx.strokeStyle = 'rgba(255,220,120,0.8)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(320, 240);
  ctx.quadraticCurveTo(400, 150, 470, 230);
  ctx.stroke();
  ctx.setLineDash([]);
  // Mira's hand holding the lantern's ring
  ctx.save();
  ctx.translate(500, 150);
  ctx.rotate(-0.35);
  rect(ctx, 10, -13, 140, 26, C.dress);
  ellipse(ctx, 0, 0, 18, 13, C.skin);
  ctx.restore();
}

function rock(ctx) {
  ctx.fillStyle = '#5e5a55';
  ctx.beginPath();
  ctx.moveTo(60, 400);
  ctx.lineTo(90, 200);
  ctx.quadraticCurveTo(200, 150, 420, 170);
  ctx.quadraticCurveTo(560, 180, 560, 230);
  ctx.lineTo(500, 240);
  ctx.quadraticCurveTo(300, 215, 150, 245);
  ctx.lineTo(140, 400);
  ctx.closePath();
  ctx.fill();
  ellipse(ctx, 260, 190, 110, 16, '#77726b');
  rect(ctx, 140, 245, 370, 155, 'rgba(20,18,16,0.45)');
}

function garland(ctx, { y, sag, seed = 1 }) {
  ctx.strokeStyle = '#2a2030';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.quadraticCurveTo(BOX_W / 2, y + sag * 2, BOX_W, y);
  ctx.stroke();
  for (let i = 1; i < 10; i++) {
    const t = i / 10;
    const px = t * BOX_W;
    const py = (1 - t) * (1 - t) * y + 2 * (1 - t) * t * (y + sag * 2) + t * t * y;
    lantern(ctx, {
      x: px,
      y: py,
      s: 0.38,
      color: C.lanterns[(i + seed) % C.lanterns.length],
      round: (i + seed) % 2 === 0,
    });
  }
}

function windingPath(ctx) {
  const pts = [
    [80, 400],
    [420, 330],
    [170, 260],
    [400, 190],
    [240, 130],
    [300, 82],
  ];
  ctx.strokeStyle = '#8a7a5a';
  ctx.lineWidth = 14;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
  ctx.stroke();
  // a light for each walker, thinning out towards the front of the line
  for (let i = 0; i < pts.length - 2; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[i + 1];
    for (let k = 0; k < 4; k++) {
      const t = (k + 0.5) / 4;
      const px = ax + (bx - ax) * t;
      const py = ay + (by - ay) * t;
      glow(ctx, px, py - 8, 14, C.glow, 0.6);
      circle(ctx, px, py - 8, 3, '#fff0b0');
      ellipse(ctx, px, py - 2, 3, 6, '#1d1a26');
    }
  }
  const [lx, ly] = [267, 155];
  glow(ctx, lx, ly - 12, 30, C.glow, 0.8);
  girl(ctx, { x: lx - 10, y: ly, s: 0.25 });
  fox(ctx, { x: lx + 12, y: ly - 4, s: 0.28, pose: 'sit' });
}

function crowd(ctx, { x0, x1, y, n, seed, dancing = false }) {
  const r = rng(seed);
  const coats = ['#5a7d9a', '#8a5a8a', '#7a8a4a', '#a0523a', '#4f6a5a', '#9a7a3a'];
  for (let i = 0; i < n; i++) {
    const x = x0 + ((i + 0.5) / n) * (x1 - x0);
    const s = 0.55 + r() * 0.35;
    const yy = y - (i % 2) * 10;
    const lean = dancing ? (i % 2 ? 0.15 : -0.15) : 0;
    ctx.save();
    ctx.translate(x, yy);
    ctx.rotate(lean);
    poly(
      ctx,
      [-20 * s, 0, 20 * s, 0, 12 * s, -80 * s, -12 * s, -80 * s],
      coats[Math.floor(r() * coats.length)],
    );
    circle(ctx, 0, -94 * s, 14 * s, C.skin);
    ctx.beginPath();
    ctx.arc(0, -98 * s, 14 * s, Math.PI, 0);
    ctx.fillStyle = ['#3b2414', '#a0703a', '#222', '#c9c2b8'][Math.floor(r() * 4)];
    ctx.fill();
    ctx.restore();
    if (i % 2 === 0 || dancing)
      lantern(ctx, {
        x: x + 18 * s,
        y: yy - 70 * s,
        s: 0.3,
        color: C.lanterns[i % C.lanterns.length],
        round: i % 3 === 0,
      });
  }
}

function owl(ctx, { x, y, s = 1, flying = false }) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  if (flying) {
    ellipse(ctx, -38, -6, 40, 14, '#7b7468', -0.4);
    ellipse(ctx, 38, -6, 40, 14, '#7b7468', 0.4);
  }
  ellipse(ctx, 0, 0, 30, 40, '#8f877a');
  ellipse(ctx, 0, 10, 20, 26, '#c9bfae');
  poly(ctx, [-26, -28, -20, -52, -8, -34], '#8f877a');
  poly(ctx, [26, -28, 20, -52, 8, -34], '#8f877a');
  for (const dx of [-12, 12]) {
    circle(ctx, dx, -18, 11, '#f5f0e0');
    circle(ctx, dx, -18, 7, '#f2b632');
    circle(ctx, dx, -18, 3.5, '#1a1a1a');
  }
  poly(ctx, [-4, -8, 4, -8, 0, 2], '#e0a030');
  if (!flying) {
    line(ctx, -8, 40, -8, 46, '#e0a030', 3);
    line(ctx, 8, 40, 8, 46, '#e0a030', 3);
  }
  ctx.restore();
}

// ---- characters ----

function foxFace(ctx, x, y, s = 1, amber = false) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  poly(ctx, [-22, -10, -18, -40, -4, -18], C.fox);
  poly(ctx, [22, -10, 18, -40, 4, -18], C.fox);
  poly(ctx, [-17, -14, -16, -32, -8, -18], '#3a2418');
  poly(ctx, [17, -14, 16, -32, 8, -18], '#3a2418');
  ctx.beginPath();
  ctx.moveTo(-26, -8);
  ctx.quadraticCurveTo(0, -30, 26, -8);
  ctx.quadraticCurveTo(18, 10, 0, 22);
  ctx.quadraticCurveTo(-18, 10, -26, -8);
  ctx.fillStyle = C.fox;
  ctx.fill();
  poly(ctx, [-22, 0, 0, 22, -4, 4], C.cream);
  poly(ctx, [22, 0, 0, 22, 4, 4], C.cream);
  for (const dx of [-9, 9]) {
    if (amber) glow(ctx, dx, -4, 10, '#ffb020', 0.8);
    ellipse(ctx, dx, -4, 4, 4.5, amber ? '#ffb020' : '#2a1a10');
    circle(ctx, dx, -4, 1.8, '#1a1010');
  }
  circle(ctx, 0, 19, 3.5, '#1a1010');
  ctx.restore();
}

function fox(ctx, { x, y, s = 1, pose = 'sit', flip = false, sniff = false, awake = false }) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(flip ? -s : s, s);
  if (pose === 'sit') {
    ellipse(ctx, -34, -10, 34, 13, C.fox, -0.25);
    ellipse(ctx, -62, -2, 11, 9, C.cream, -0.25);
    ellipse(ctx, 0, -30, 21, 30, C.fox);
    ellipse(ctx, 9, -32, 9, 17, C.cream);
    rect(ctx, 2, -12, 5, 12, '#3a2418');
    rect(ctx, 12, -12, 5, 12, '#3a2418');
    foxHead(ctx, 10, -64, 1);
  } else if (pose === 'walk' || pose === 'leap') {
    const lift = pose === 'leap' ? -26 : 0;
    ctx.translate(0, lift);
    ellipse(ctx, -50, -36, 30, 11, C.fox, pose === 'leap' ? 0.1 : 0.35);
    ellipse(ctx, -76, pose === 'leap' ? -34 : -46, 10, 8, C.cream, -0.35);
    const legs = pose === 'leap' ? [-28, -20, 18, 26] : [-22, -14, 14, 22];
    for (let i = 0; i < 4; i++) {
      const dx = pose === 'leap' ? (i < 2 ? -10 : 10) : 0;
      line(ctx, legs[i], -18, legs[i] + dx, 0, '#3a2418', 5);
    }
    ellipse(ctx, 0, -28, 34, 14, C.fox);
    ellipse(ctx, 14, -20, 16, 6, C.cream);
    foxHead(ctx, 36, sniff ? -24 : -42, 1, sniff ? 0.5 : 0);
  } else {
    // curled up asleep, tail over the nose
    ellipse(ctx, 0, -16, 40, 18, C.fox);
    ellipse(ctx, 18, -26, 13, 12, C.fox);
    poly(ctx, [12, -34, 14, -52, 24, -36], C.fox);
    poly(ctx, [22, -34, 30, -50, 32, -32], C.fox);
    ellipse(ctx, 8, -8, 40, 10, C.foxDark);
    ellipse(ctx, 40, -12, 12, 8, C.cream);
    if (awake) {
      circle(ctx, 22, -27, 2.8, '#2a1a10');
    } else {
      ctx.strokeStyle = '#2a1a10';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(22, -28, 4, 0.2, Math.PI - 0.2);
      ctx.stroke();
    }
  }
  ctx.restore();
}

function foxHead(ctx, x, y, s = 1, tilt = 0) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(tilt);
  ctx.scale(s, s);
  poly(ctx, [-10, -8, -5, -32, 5, -10], C.fox);
  poly(ctx, [2, -10, 9, -32, 14, -8], C.fox);
  poly(ctx, [-6, -10, -4, -24, 2, -11], '#3a2418');
  circle(ctx, 0, 0, 15, C.fox);
  poly(ctx, [6, -6, 32, 4, 6, 12], C.fox);
  poly(ctx, [4, 4, 30, 6, 6, 14], C.cream);
  circle(ctx, 31, 3, 3.5, '#1a1010');
  circle(ctx, 8, -3, 2.6, '#1a1010');
  ctx.restore();
}

function foxHug(ctx, { x, y }) {
  // the fox lies behind the lantern with her tail wrapped around its glass
  ctx.save();
  ctx.translate(x, y);
  ellipse(ctx, 60, -40, 60, 34, C.fox);
  ellipse(ctx, 70, -30, 26, 18, C.cream);
  foxHead(ctx, 120, -80, 1.5, -0.15);
  rect(ctx, 40, -12, 8, 12, '#3a2418');
  rect(ctx, 80, -12, 8, 12, '#3a2418');
  ctx.lineCap = 'round';
  ctx.strokeStyle = C.fox;
  ctx.lineWidth = 34;
  ctx.beginPath();
  ctx.moveTo(20, -30);
  ctx.bezierCurveTo(-60, -10, -80, -120, -20, -150);
  ctx.stroke();
  circle(ctx, -14, -152, 18, C.cream);
  ctx.restore();
}

function girl(ctx, { x, y, s = 1, flip = false, arm, lookUp = false, sitting = false }) {
  ctx.save();
  ctx.translate(x, y);
  s *= PEOPLE;
  ctx.scale(flip ? -s : s, s);
  if (sitting) {
    ctx.translate(0, 20);
    line(ctx, -4, -26, 28, -22, '#3a3040', 7);
    line(ctx, 28, -22, 30, -2, '#3a3040', 7);
    poly(ctx, [-24, -20, 16, -20, 10, -66, -10, -66], C.dress);
  } else {
    line(ctx, -7, -28, -8, -2, '#3a3040', 6);
    line(ctx, 7, -28, 8, -2, '#3a3040', 6);
    ellipse(ctx, -10, -2, 7, 4, '#2a2020');
    ellipse(ctx, 10, -2, 7, 4, '#2a2020');
    poly(ctx, [-24, -26, 24, -26, 11, -72, -11, -72], C.dress);
  }
  const top = sitting ? -66 : -72;
  // arms
  if (arm === 'lantern') {
    line(ctx, 10, top + 6, 28, top + 28, C.skin, 6);
    lantern(ctx, { x: 30, y: top + 26, s: 0.42, color: C.glow });
  } else if (arm === 'high') {
    line(ctx, 10, top + 6, 28, top - 20, C.skin, 6);
    lantern(ctx, { x: 30, y: top - 24, s: 0.42, color: C.glow });
  } else if (arm === 'hug') {
    line(ctx, -10, top + 8, 6, top + 26, C.skin, 6);
    line(ctx, 10, top + 8, 6, top + 26, C.skin, 6);
    lantern(ctx, { x: 2, y: top + 10, s: 0.38, color: '#f2c14e' });
  } else if (arm === 'paint') {
    line(ctx, 10, top + 6, 34, top + 14, C.skin, 6);
    line(ctx, 34, top + 14, 46, top + 2, '#7a5232', 3);
  } else {
    line(ctx, 10, top + 6, 18, top + 38, C.skin, 6);
  }
  if (arm !== 'hug') line(ctx, -10, top + 6, -18, top + 38, C.skin, 6);
  // scarf
  rect(ctx, -13, top - 4, 26, 9, C.scarf);
  poly(ctx, [-12, top + 2, -4, top + 2, -14, top + 30, -20, top + 26], C.scarf);
  // head
  ctx.save();
  ctx.translate(0, top - 16);
  if (lookUp) ctx.rotate(-0.2);
  circle(ctx, 0, 0, 14, C.skin);
  ctx.beginPath();
  ctx.arc(0, -2, 15, Math.PI * 0.95, Math.PI * 2.05);
  ctx.fillStyle = C.hair;
  ctx.fill();
  circle(ctx, -14, -4, 7, C.hair);
  circle(ctx, 6, 2, 1.8, '#2a1a10');
  ctx.strokeStyle = '#8a3a2a';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(5, 6, 3.5, 0.2, Math.PI - 0.6);
  ctx.stroke();
  ctx.restore();
  ctx.restore();
}

function grandpa(ctx, { x, y, s = 1, flip = false, blanket = false }) {
  ctx.save();
  ctx.translate(x, y);
  s *= PEOPLE;
  ctx.scale(flip ? -s : s, s);
  line(ctx, -8, -36, -9, -2, '#4a4a52', 8);
  line(ctx, 8, -36, 9, -2, '#4a4a52', 8);
  ellipse(ctx, -12, -2, 9, 4, '#2a2020');
  ellipse(ctx, 12, -2, 9, 4, '#2a2020');
  poly(ctx, [-26, -34, 26, -34, 20, -98, -20, -98], C.coat);
  line(ctx, 0, -96, 0, -36, '#5e3a20', 2);
  line(ctx, 16, -92, 26, -56, C.coat, 9);
  line(ctx, -16, -92, -26, -56, C.coat, 9);
  circle(ctx, 26, -54, 5, C.skin);
  circle(ctx, -26, -54, 5, C.skin);
  if (blanket) {
    poly(ctx, [20, -70, 60, -64, 56, -20, 24, -26], '#6a8fb0');
    line(ctx, 26, -60, 56, -56, '#e8d6b0', 3);
    line(ctx, 25, -40, 56, -36, '#e8d6b0', 3);
  }
  circle(ctx, 0, -114, 16, C.skin);
  ellipse(ctx, 2, -102, 12, 12, '#eeeae4');
  ellipse(ctx, -13, -118, 6, 8, '#d8d4cc');
  ellipse(ctx, 13, -118, 6, 8, '#d8d4cc');
  ctx.strokeStyle = '#2a2020';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.arc(6, -116, 4.5, 0, Math.PI * 2);
  ctx.stroke();
  circle(ctx, 6, -116, 1.4, '#2a1a10');
  ctx.restore();
}

function watchers(ctx, { x, y }) {
  // seen from behind: girl and fox sitting on the window seat
  rect(ctx, x - 220, y, 440, 20, '#4a3020');
  ellipse(ctx, x - 40, y - 40, 30, 42, C.dress);
  rect(ctx, x - 56, y - 86, 32, 9, C.scarf);
  circle(ctx, x - 40, y - 104, 18, C.hair);
  circle(ctx, x - 56, y - 112, 8, C.hair);
  ellipse(ctx, x + 50, y - 24, 22, 26, C.fox);
  circle(ctx, x + 50, y - 58, 14, C.fox);
  poly(ctx, [x + 38, y - 64, x + 40, y - 86, x + 50, y - 68], C.fox);
  poly(ctx, [x + 50, y - 68, x + 60, y - 86, x + 62, y - 64], C.fox);
  ctx.strokeStyle = C.fox;
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x + 66, y - 6);
  ctx.quadraticCurveTo(x + 110, y - 4, x + 118, y - 34);
  ctx.stroke();
  circle(ctx, x + 118, y - 38, 8, C.cream);
}

const STEPS = {
  sky,
  stars,
  moon,
  hill,
  ground,
  cobbles,
  town,
  forest,
  clouds,
  lightning,
  rain,
  snow,
  wind,
  whispers,
  pool,
  path,
  mushrooms,
  ferns,
  reeds,
  fireflies,
  scent,
  sneeze,
  smoke,
  splash,
  notes,
  eyes,
  rays,
  lantern,
  hillLantern,
  jump,
  sparkTrail,
  shop,
  doorway,
  room,
  window: windowFrame,
  door,
  shelf,
  table,
  stove,
  bowl,
  basket,
  stream,
  stones,
  bigTree,
  hollowCloseUp,
  rock,
  garland,
  windingPath,
  crowd,
  owl,
  fox,
  foxHug,
  girl,
  grandpa,
  watchers,
};

// ---------------------------------------------------------------------------------------------
// Page layout
// ---------------------------------------------------------------------------------------------

// Long names read badly split over two lines, so they travel as one word.
const UNBREAKABLE = ['برِنڈل وِک', 'دادا ٹوبن', 'Grandpa Tobin', 'Candle Lane'];

// The story is typed with straight quotes; a printed page has curly ones.
function typeset(text, ed) {
  if (ed.rtl) return text;
  return text
    .replace(/(^|[\s(])"/g, '$1\u201c')
    .replace(/"/g, '\u201d')
    .replace(/'/g, '\u2019');
}

function words(text) {
  let t = text;
  for (const name of UNBREAKABLE) t = t.split(name).join(name.replace(/ /g, '\u00a0'));
  return t.split(/\s+/).filter(Boolean);
}

function wrap(ctx, text, width) {
  const lines = [];
  let cur = [];
  for (const w of words(text)) {
    if (cur.length && ctx.measureText([...cur, w].join(' ')).width > width) {
      lines.push(cur);
      cur = [];
    }
    cur.push(w);
  }
  if (cur.length) lines.push(cur);
  return lines;
}

// Set ragged rather than justified: at this type size a justified line gapes.
function drawLines(ctx, lines, top, lineH, ed) {
  ctx.textAlign = ed.rtl ? 'right' : 'left';
  const x = ed.rtl ? PAGE_W - MARGIN : MARGIN;
  lines.forEach((ln, i) => ctx.fillText(ln.join(' '), x, top + i * lineH));
}

function drawPaper(ctx, ed) {
  rect(ctx, 0, 0, PAGE_W, PAGE_H, C.paper);
  // a soft shadow on the binding side: the left for English, the right for Urdu
  const spineX = ed.rtl ? PAGE_W : 0;
  const g = ctx.createLinearGradient(spineX, 0, ed.rtl ? PAGE_W - 70 : 70, 0);
  g.addColorStop(0, 'rgba(120,95,60,0.22)');
  g.addColorStop(1, 'rgba(120,95,60,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
}

function drawPicture(ctx, scene, x, y, w, h) {
  ctx.save();
  ctx.translate(x, y);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 18);
  ctx.clip();
  ctx.scale(w / BOX_W, h / BOX_H);
  for (const [name, opts] of scene) {
    const step = STEPS[name];
    if (!step) throw new Error(`unknown scene step "${name}"`);
    ctx.save();
    step(ctx, opts);
    ctx.restore();
  }
  ctx.restore();
  ctx.strokeStyle = C.ink;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 18);
  ctx.stroke();
}

function ornament(ctx, y) {
  const cx = PAGE_W / 2;
  line(ctx, cx - 120, y, cx - 18, y, C.inkSoft, 1.5);
  line(ctx, cx + 18, y, cx + 120, y, C.inkSoft, 1.5);
  poly(ctx, [cx, y - 7, cx + 7, y, cx, y + 7, cx - 7, y], C.fox);
}

function renderPage(ed, chapterIndex, pageIndex, page, pageNo) {
  const canvas = createCanvas(PAGE_W, PAGE_H);
  const ctx = canvas.getContext('2d');
  const chapter = STORY[chapterIndex];
  drawPaper(ctx, ed);
  ctx.direction = ed.rtl ? 'rtl' : 'ltr';
  ctx.fillStyle = C.ink;
  ctx.textBaseline = 'alphabetic';

  let pictureTop = 70;
  let pictureH = 400;
  if (pageIndex === 0) {
    ctx.textAlign = 'center';
    ctx.fillStyle = C.inkSoft;
    ctx.font = ed.rtl ? `26px ${ed.small}` : `italic 24px ${ed.small}`;
    ctx.fillText(CHAPTER_WORDS[ed.key][chapterIndex], PAGE_W / 2, ed.rtl ? 92 : 100);
    ctx.fillStyle = C.ink;
    ctx.font = `40px ${ed.heading}`;
    ctx.fillText(chapter[ed.key], PAGE_W / 2, ed.rtl ? 168 : 156);
    ornament(ctx, 205);
    pictureTop = 225;
    pictureH = 330;
  }
  const pictureW = (pictureH / BOX_H) * BOX_W;
  drawPicture(ctx, page.scene, (PAGE_W - pictureW) / 2, pictureTop, pictureW, pictureH);

  // Text block between the picture and the page number; shrink the type until it fits.
  const textTop = pictureTop + pictureH + 40;
  const textBottom = page.end ? 940 : 985;
  let fitted;
  for (const size of ed.sizes) {
    ctx.font = `${size}px ${ed.body}`;
    const lineH = Math.round(size * ed.leading);
    const lines = wrap(ctx, typeset(page[ed.key], ed), TEXT_W);
    fitted = { size, lineH, lines };
    if (size * 1.1 + (lines.length - 1) * lineH <= textBottom - textTop) break;
  }
  const { size, lineH, lines } = fitted;
  const fits = size * 1.1 + (lines.length - 1) * lineH <= textBottom - textTop;
  if (!fits) throw new Error(`${ed.name} ${chapterIndex + 1}-${pageIndex + 1}: text does not fit`);
  ctx.font = `${size}px ${ed.body}`;
  ctx.fillStyle = C.ink;
  drawLines(ctx, lines, textTop + size * (ed.rtl ? 1.3 : 1), lineH, ed);

  if (page.end) {
    ctx.textAlign = 'center';
    ctx.font = ed.rtl ? `30px ${ed.heading}` : `italic 28px ${ed.small}`;
    ctx.fillText(page.end[ed.key], PAGE_W / 2, 985);
  }

  ctx.textAlign = 'center';
  ctx.fillStyle = C.inkSoft;
  ctx.font = `22px ${ed.body}`;
  ctx.fillText(ed.digits(pageNo), PAGE_W / 2, 1040);
  line(ctx, PAGE_W / 2 - 50, 1032, PAGE_W / 2 - 22, 1032, C.inkSoft, 1);
  line(ctx, PAGE_W / 2 + 22, 1032, PAGE_W / 2 + 50, 1032, C.inkSoft, 1);

  return { jpeg: canvas.toBuffer('image/jpeg', JPEG_QUALITY), size };
}

// ---------------------------------------------------------------------------------------------
// Icons
// ---------------------------------------------------------------------------------------------

function englishIcon() {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  // keep the glow inside the square, or a dark background shows its cut edge
  glow(ctx, 128, 82, 80, C.glow, 0.45);
  // open book, pages fanning up from the spine
  const page = (dir) => {
    ctx.beginPath();
    ctx.moveTo(128, 214);
    ctx.quadraticCurveTo(128 + dir * 50, 196, 128 + dir * 112, 206);
    ctx.lineTo(128 + dir * 112, 124);
    ctx.quadraticCurveTo(128 + dir * 50, 112, 128, 132);
    ctx.closePath();
  };
  ctx.fillStyle = '#8a3a2a';
  ctx.beginPath();
  ctx.moveTo(128, 226);
  ctx.quadraticCurveTo(70, 208, 8, 218);
  ctx.lineTo(8, 132);
  ctx.lineTo(248, 132);
  ctx.lineTo(248, 218);
  ctx.quadraticCurveTo(186, 208, 128, 226);
  ctx.fill();
  for (const dir of [-1, 1]) {
    page(dir);
    ctx.fillStyle = C.paper;
    ctx.fill();
    ctx.strokeStyle = '#c9b48a';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  ctx.fillStyle = C.ink;
  ctx.font = '46px BookSerifBold';
  ctx.textAlign = 'center';
  ctx.fillText('Aa', 76, 186);
  for (let i = 0; i < 4; i++) line(ctx, 148, 150 + i * 14, 222, 148 + i * 14, '#9a8a70', 3);
  line(ctx, 128, 132, 128, 214, '#c9b48a', 2);
  lantern(ctx, { x: 128, y: 16, s: 1.2, color: '#f2c14e', glowR: 50 });
  return canvas.toBuffer('image/png');
}

function urduIcon() {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  glow(ctx, 128, 128, 126, C.glow, 0.22);
  // a closed book bound on the right, as Urdu books are
  ctx.fillStyle = C.cream;
  ctx.beginPath();
  ctx.roundRect(40, 30, 180, 210, 10);
  ctx.fill();
  ctx.fillStyle = '#23806d';
  ctx.beginPath();
  ctx.roundRect(32, 22, 180, 210, 12);
  ctx.fill();
  rect(ctx, 190, 22, 22, 210, '#1a6052');
  ctx.strokeStyle = C.brass;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.roundRect(46, 36, 132, 182, 8);
  ctx.stroke();
  ctx.fillStyle = '#f5d27a';
  ctx.font = '64px BookNastaliqBold';
  ctx.textAlign = 'center';
  ctx.direction = 'rtl';
  ctx.fillText('اردو', 112, 150);
  poly(ctx, [112, 180, 120, 188, 112, 196, 104, 188], '#f5d27a');
  poly(ctx, [60, 232, 76, 232, 76, 254, 68, 246, 60, 254], C.scarf);
  return canvas.toBuffer('image/png');
}

// ---------------------------------------------------------------------------------------------
// Build
// ---------------------------------------------------------------------------------------------

async function makePdf(jpegs, title, lang) {
  // updateMetadata: false keeps pdf-lib from stamping today's date into the file.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setLanguage(lang);
  for (const bytes of jpegs) {
    const img = await doc.embedJpg(bytes);
    const page = doc.addPage([img.width, img.height]);
    page.drawImage(img, { x: 0, y: 0, width: img.width, height: img.height });
  }
  return doc.save({ useObjectStreams: true });
}

function jpegSize(buf) {
  // Walk the markers to the frame header, so the catalogue reports what the file really holds.
  for (let i = 2; i < buf.length;) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  throw new Error('no JPEG frame header');
}

async function main() {
  for (const [file, family] of FONTS) GlobalFonts.registerFromPath(join(NOTO, file), family);

  const pagesRoot = join(SAMPLE_DIR, 'static/book/pages');
  const pdfRoot = join(SAMPLE_DIR, 'static/book/images');
  rmSync(pagesRoot, { recursive: true, force: true });
  mkdirSync(pdfRoot, { recursive: true });
  mkdirSync(ICON_DIR, { recursive: true });

  const catalogue = { book: 'Brindlewick', editions: {} };
  for (const ed of EDITIONS) {
    const dir = join(pagesRoot, ed.dir);
    mkdirSync(dir, { recursive: true });
    const jpegs = [];
    const titles = [];
    let pageNo = 0;
    STORY.forEach((chapter, c) => {
      const pages = chapter.pages.map((page, p) => {
        pageNo++;
        const name = `${String(c + 1).padStart(2, '0')}-${String(p + 1).padStart(2, '0')}.jpg`;
        const { jpeg, size } = renderPage(ed, c, p, page, pageNo);
        if (size < ed.sizes[0]) console.log(`  ${ed.name} ${name}: type set at ${size}px to fit`);
        writeFileSync(join(dir, name), jpeg);
        jpegs.push(jpeg);
        const { width, height } = jpegSize(jpeg);
        return {
          id: ed.pageId(c + 1, p + 1),
          image: `/static/book/pages/${ed.dir}/${name}`,
          width,
          height,
        };
      });
      titles.push({ id: ed.titleId(c + 1), Page_Title: chapter[ed.key], pages });
    });
    const pdf = await makePdf(jpegs, `Brindlewick (${ed.name})`, ed.key);
    writeFileSync(join(SAMPLE_DIR, ed.pdf), pdf);
    catalogue.editions[ed.name] = { pdf: ed.pdf, titles };
    console.log(`${ed.name}: ${jpegs.length} pages, PDF ${(pdf.length / 1024).toFixed(0)} KB`);
  }
  writeFileSync(join(SAMPLE_DIR, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');

  writeFileSync(join(ICON_DIR, 'engicon.png'), englishIcon());
  writeFileSync(join(ICON_DIR, 'book.png'), urduIcon());
  console.log('icons and catalogue written');
}

await main();

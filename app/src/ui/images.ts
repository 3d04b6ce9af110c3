import { t } from '@/utils/i18n';

// Every picture of the app, by the name the screens use.
export const images = {
  logo: require('../../assets/images/logo.png'),
  splash_gif: require('../../assets/images/splash_gif.gif'),
  splash_bg: require('../../assets/images/splash_bg.png'),
  s_1: require('../../assets/images/s_1.png'),
  s_2: require('../../assets/images/s_2.png'),
  s_3: require('../../assets/images/s_3.png'),
  mark_1: require('../../assets/images/mark_1.png'),
  mark_2: require('../../assets/images/mark_2.png'),
  mark_3: require('../../assets/images/mark_3.png'),
  email: require('../../assets/images/email.png'),
  lock: require('../../assets/images/lock.png'),
  eye: require('../../assets/images/eye.png'),
  eye_cross: require('../../assets/images/eye_cross.png'),
  info: require('../../assets/images/info.png'),
  user: require('../../assets/images/user.png'),
  phone_icon: require('../../assets/images/phone_icon.png'),
  blood: require('../../assets/images/blood.png'),
  gender: require('../../assets/images/gender.png'),
  checked_pink: require('../../assets/images/checked_pink.png'),
  unchecked: require('../../assets/images/unchecked.png'),
  uncheck_black: require('../../assets/images/uncheck_black.png'),
  tick_red: require('../../assets/images/tick_red.png'),
  close_light: require('../../assets/images/close_light.png'),
  menu: require('../../assets/images/menu.png'),
  notification: require('../../assets/images/notification.png'),
  group782: require('../../assets/images/group782.png'),
  group786: require('../../assets/images/group786.png'),
  item_shaw: require('../../assets/images/item_shaw.png'),
  bell_pink: require('../../assets/images/bell_pink.png'),
  bell_red_fill: require('../../assets/images/bell_red_fill.png'),
  arrow_right: require('../../assets/images/arrow_right.png'),
  post: require('../../assets/images/post.png'),
  cross: require('../../assets/images/cross.png'),
  phone: require('../../assets/images/phone.png'),
  envelope: require('../../assets/images/envelope.png'),
  marker: require('../../assets/images/marker.png'),
  profile: require('../../assets/images/profile.png'),
  back_btn: require('../../assets/images/back_btn.png'),
  back_pink: require('../../assets/images/back_pink.png'),
  plus_red: require('../../assets/images/plus_red.png'),
  plus_pink: require('../../assets/images/plus_pink.png'),
  question: require('../../assets/images/question.png'),
  rect_shaw: require('../../assets/images/rect_shaw.png'),
  box_shaw: require('../../assets/images/box_shaw.png'),
  blood_pink: require('../../assets/images/blood_pink.png'),
  user_pink: require('../../assets/images/user_pink.png'),
  call: require('../../assets/images/call.png'),
  accept: require('../../assets/images/accept.png'),
  share: require('../../assets/images/share.png'),
  group_728: require('../../assets/images/group_728.png'),
  group_740: require('../../assets/images/group_740.png'),
  report_user: require('../../assets/images/report_user.png'),
} as const;

/**
 * Derived from the keys of `images`, so adding a picture extends the type, and removing one turns
 * each typed use of its name into a compile error. The bundler resolves every `require` at build
 * time, which is why the paths are written out as literals and a picture is looked up by name
 * instead of by a path built at run time. `pictureWords` is checked against this type: a key that
 * is no picture is refused, while pictures without words may be left out.
 */
export type ImageName = keyof typeof images;

/**
 * The words drawn inside the pictures that act as controls, line by line as a
 * reader takes them. A control's accessible name holds them, in this order
 * (checked against the drawings by the picture build's tests).
 */
export const pictureWords = {
  group782: ['Request Blood', 'Find donors near you'],
  group786: ['Donate Blood', 'Volunteer at a centre'],
  group_728: ['New Request'],
  group_740: ['History'],
  accept: ['Accept Request'],
  share: ['Share Request'],
  report_user: ['Report a problem with this code'],
} as const satisfies Partial<Record<ImageName, readonly string[]>>;

type Holding<Words extends readonly string[]> = Words extends readonly [
  infer First extends string,
  ...infer Rest extends readonly string[],
]
  ? `${string}${First}${Holding<Rest>}`
  : string;

/** A label for a control showing the picture: any text, or one holding the picture's own words. */
export type PictureLabel<Name extends ImageName> = Name extends keyof typeof pictureWords
  ? Holding<(typeof pictureWords)[Name]>
  : string;

/**
 * The label of a control showing a picture with words drawn in it, from a translated `text`: the
 * text itself when it holds the picture's words (English), else the text with the words after it,
 * so a voice-control user can still say what the picture shows.
 */
export function pictureLabel<Name extends ImageName>(image: Name, text: string): PictureLabel<Name> {
  const words: readonly string[] = image in pictureWords ? pictureWords[image as keyof typeof pictureWords] : [];
  let from = 0;
  const holds = words.every((word) => {
    const at = text.indexOf(word, from);
    if (at < 0) return false;
    from = at + word.length;
    return true;
  });
  return (holds ? text : t('ui:pictureWords', { label: text, words: words.join(' ') })) as PictureLabel<Name>;
}

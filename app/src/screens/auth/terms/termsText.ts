/*
 * Builds the English terms and conditions as one flat list of typed blocks, which the terms screen
 * hands to LegalFrame to draw. The wording is fixed here, while the details of the organisation
 * come in through the argument, so that a change of name or address needs no edit of the text.
 * Each block has a kind that says what it is, and a section is simply a heading followed by its
 * blocks up to the next heading. The terms screen calls the function once, when its module loads,
 * and reuses that list for each render.
 */
import type { LegalBlock } from '@/ui/forms';
import type { Organisation } from '@/utils/legal';

/**
 * The items of the numbered block, in the order in which the reader sees them. The strings carry
 * no numbers, since these follow from the position: moving an item renumbers those around it. Each
 * one completes the sentence "you agree not to:" that comes just before the list, so a new item
 * has to start with a bare verb, as in "Make" or "Accept". The test of the legal texts expects
 * exactly 24 numbers, so adding or removing an item means changing that test as well.
 */
const PROHIBITED: readonly string[] = [
  'Make a request for blood that is false, exaggerated or not for a real patient.',
  'Accept a request for blood that you do not intend to honour.',
  'Give false information about yourself, your blood group, your health or your date of birth.',
  'Register more than one account, or an account for another person without their consent.',
  'Use the telephone numbers of donors or requesters for anything but arranging a donation.',
  'Ask for or offer money or any other reward for blood.',
  'Harass, threaten, abuse or harm a donor, a requester or the staff of a donation centre.',
  'Share a request for blood with words that misrepresent it.',
  'Scan or report a donation code that you did not receive at a donation centre.',
  'Copy, collect or publish information about other users, by automatic means or otherwise.',
  'Use the app to send advertising or unsolicited messages.',
  'Pretend to be another person, the organisation or a donation centre.',
  'Use another user’s account or share your own sign-in with others.',
  'Try to get around, switch off or interfere with the security of the app or its servers.',
  'Upload viruses or any other code that may harm the app, a phone or our servers.',
  'Overload, disturb or try to take down the service.',
  'Try to reach parts of the service, accounts or data you are not meant to reach.',
  'Decompile, disassemble or reverse engineer the app, except as the law allows.',
  'Copy, sell or rent out the app or any part of it.',
  'Remove or change any copyright or other notice in the app.',
  'Use the app for any purpose that breaks the law.',
  'Help or encourage anyone to do any of the things listed here.',
  'Use a profile photo that is offensive or shows someone other than you.',
  'Use the app in any way that discredits the organisation, the donation centres or voluntary blood donation.',
];

/**
 * Fills the details of the organisation into the text and returns a new array on each call,
 * without changing its argument. The name and the country go into running text as they are, and
 * into the "ISSUED BY" heading in capitals: a name "Lake Donors" with the country "Norland" gives
 * "ISSUED BY LAKE DONORS, NORLAND". Street, town, phone and email appear only in the contact block
 * at the end. No field is checked, so an empty one would leave a gap in a sentence or an empty
 * contact line.
 */
export function termsText(org: Organisation): LegalBlock[] {
  // Shorthand for the most frequent kind of block. The declared return type keeps kind as the
  // literal 'paragraph'; without it TypeScript would widen it to string and the result would no
  // longer fit LegalBlock.
  const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
  // The text is shown in the case it is given in here: headings are typed in capitals by hand,
  // apart from the one about Apple and Android devices, which is in mixed case.
  const h = (text: string): LegalBlock => ({ kind: 'heading', text });
  // The array order is the reading order, and nothing but position ties a paragraph to its
  // heading, so a section has to be moved as a whole. The date line is a plain string that does
  // not follow edits; since the text tells readers that this date shows the last change, new
  // wording needs a new date here and in the test that looks for it. In the contact block the
  // phone line ends with "Email:", so the mail address must stay the very next line. The numbered
  // block passes on the shared PROHIBITED array, not a copy.
  return [
    { kind: 'date', text: 'Last Update: 05 27, 2020' },
    { kind: 'notice', text: 'PLEASE READ THESE TERMS AND CONDITIONS CAREFULLY' },
    h('AGREEMENT TO TERMS'),
    p(
      `These Terms and Conditions form a legally binding agreement between you and ${org.name} (“we”, “us” or “our”) about your use of the VELORIA mobile application (the “App”), through which donors offer blood, answer requests for blood and confirm their donations.`,
    ),
    p(
      'By registering or by using the App you confirm that you have read, understood and agreed to these Terms and Conditions. If you do not agree with all of them, you must not use the App.',
    ),
    p(
      'We may change these Terms and Conditions at any time. The date at the top tells you when they last changed; by continuing to use the App after a change you accept the new terms.',
    ),
    h(`ISSUED BY ${org.name.toUpperCase()}, ${org.country.toUpperCase()}`),
    p(
      `The App is provided by ${org.name}, a voluntary donors’ organisation of ${org.country}. Its use is governed by the law of ${org.country}, and its courts alone decide any dispute about these terms, unless the law of your own country gives you rights that cannot be set aside.`,
    ),
    h('INTELLECTUAL PROPERTY RIGHTS'),
    p(
      'Unless stated otherwise, the App, its design, texts, pictures and software, and the VELORIA name and logo are our property or are used with permission, and are protected by copyright and trade mark law.',
    ),
    p(
      'You may use the App for its purpose as a donor or requester. You may not copy, publish, sell or otherwise exploit any part of it without our written permission.',
    ),
    h('USER REPRESENTATIONS'),
    p(
      'By using the App you declare that everything you tell us at registration and later is true, accurate and up to date, that you will correct it when it changes, and that you are at least 17 years old.',
    ),
    p(
      'You also declare that you will use the App only as these terms allow and as the law permits, and that you will follow the advice of the donation centre about whether you may donate. If you give us untrue information, we may suspend or close your account.',
    ),
    h('USER REGISTRATION'),
    p(
      'You must register to use the App. Keep your password to yourself: you are responsible for everything done with your account. We may refuse, or later remove, a registration at our discretion, for example where the name or photo is misleading or offensive.',
    ),
    h('PROHIBITED ACTIVITIES'),
    p(
      'You may use the App only for what it is meant for: bringing blood donors and patients together. It may not be used for any commercial purpose.',
    ),
    p('As a user of the App, you agree not to:'),
    { kind: 'numbered', items: PROHIBITED },
    h('MOBILE APPLICATION LICENSE'),
    { kind: 'subheading', text: 'Use License' },
    p(
      'If you use the App, we grant you a revocable, non-exclusive, non-transferable, limited right to install and use it on phones that you own or control, strictly in keeping with these terms. The right ends when your account ends or when we withdraw it.',
    ),
    h('Apple and Android Devices'),
    p(
      'When you obtain the App from the Apple App Store or Google Play, the rules of that store apply as well. The license above is between you and us, not the store; the store has no duty to maintain or support the App, and it is not responsible for any claim about it.',
    ),
    h('THIRD-PARTY WEBAPPLICATIONS AND CONTENT'),
    p(
      'The App may link to web sites and services of others, such as map directions to a donation centre or the share sheet of your phone. We do not check or control them and are not responsible for their content, their practices or any harm they cause; you use them at your own risk.',
    ),
    h('APPLICATION MANAGEMENT'),
    p(
      'We may, but need not, watch the App for breaches of these terms, act against anyone who breaks them or the law, refuse or remove requests, posts or photos, and otherwise manage the App so as to protect our rights and those of donors, patients and donation centres.',
    ),
    h('PRIVACY POLICY'),
    p(
      'We care about data privacy and security. Please read our Privacy Policy [the Privacy Policy shown in the App before registration]. By using the App you agree to be bound by it; it forms part of these Terms and Conditions.',
    ),
    h('TERM AND TERMINATION'),
    p(
      'These terms apply for as long as you use the App. You may end them at any time by deleting your account in your profile.',
    ),
    p(
      'We may suspend or close your account, without notice, if you break these terms or the law, or if your use of the App puts donors, patients or the service at risk. You may then not register again under another name.',
    ),
    h('MODIFICATIONS AND INTERRUPTIONS'),
    p(
      'We may change, update or remove parts of the App at any time and without notice. We are not obliged to keep any particular feature.',
    ),
    p(
      'We cannot promise that the App is always available. Faults, maintenance or events outside our control may interrupt it, and we are not liable for any loss caused by an interruption. Where blood is needed urgently, always contact the hospital or donation centre directly as well.',
    ),
    h('CORRECTIONS'),
    p(
      'The App may contain errors or out-of-date information, for example about donation centres or opening times. We may correct them at any time without notice.',
    ),
    h('DISCLAIMER'),
    p(
      'The App is provided as it is and as available. It does not give medical advice and does not decide whether you may donate: only the staff of a donation centre can do that. To the extent the law allows, we disclaim all warranties and all liability for any harm arising from your use of the App.',
    ),
    h('USER DATA'),
    p(
      'We keep the data you send to the App so that the service can work, and we regularly back it up. You alone are responsible for what you send; we are not liable for the loss or corruption of any such data.',
    ),
    h('CONTACT US'),
    p('To resolve a complaint about the App or to receive further information about its use, please contact us at:'),
    {
      kind: 'contact',
      lines: [org.name, org.street, org.town, org.country, `Phone: ${org.phone}  Email:`, org.email],
    },
  ];
}

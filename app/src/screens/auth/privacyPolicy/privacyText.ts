/*
 * Builds the privacy policy as one flat list of paragraphs, headings and a bullet list, in reading
 * order. Nothing nests the blocks: a heading covers what follows it up to the next heading. The
 * organisation passed in supplies its name to the first paragraph and its e-mail address to the
 * last, while the rest is fixed English that does not go through the translations.
 * PrivacyPolicyScreen calls the function once, when its module loads, and hands the blocks to
 * LegalFrame.
 */
import type { LegalBlock } from '@/ui/forms';
import type { Organisation } from '@/utils/legal';

/**
 * Depends on org alone and returns a new array at each call. The screen keeps the result in a
 * module constant, so a later change to the organisation would not show until the app is loaded
 * again. Neither value is checked: the name is the subject of the opening sentence, so an empty
 * one would leave " runs VELORIA, the phone app…".
 */
export function privacyText(org: Organisation): LegalBlock[] {
  // The declared return type matters: without it TypeScript would widen kind from 'paragraph' to
  // string, and the object would no longer fit LegalBlock.
  const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
  // Has the same shape as a paragraph with another kind. The bullet list below is written out in
  // full because it carries items instead of text and occurs just once.
  const h = (text: string): LegalBlock => ({ kind: 'heading', text });
  // The order here is the order on the page, and the sentence ending "for reasons such as:" needs
  // the bullets straight after it. Some statements describe what the app does and have to change
  // together with it: the age of 17 matches the latest birth date the registration picker offers,
  // and the terms can be read before registering through the link on that form. Apostrophes are
  // typographic (’), so they do not end the single-quoted strings; a plain one would need
  // escaping.
  return [
    p(
      `${org.name} runs VELORIA, the phone app through which registered donors offer blood, answer requests for blood and confirm their donations. This page tells you what personal information we collect when you use VELORIA, why we need it and how we look after it.`,
    ),
    p(
      'We are a donors’ organisation, not a hospital. We use your information only to bring donors and patients together, to plan donations with the donation centres and to keep donors safe, and never to sell anything to you.',
    ),
    p(
      'If you choose to use VELORIA, you agree to the collection and use of information as this policy describes. The personal information we collect is used to provide and improve the service; we do not use or share it with anyone except as described here.',
    ),
    p(
      'The words used in this policy have the same meanings as in our Terms & Conditions, which you can read in the app before you register.',
    ),
    h('Information Collection and Use'),
    p(
      'To register and use VELORIA we ask for your first and last name, e-mail address, telephone number, date of birth, gender and blood group. You may add your address and a profile photo. We also keep the requests for blood you make, the requests you accept, the voluntary donations you offer and the donations confirmed at a centre.',
    ),
    p(
      'We use this information to tell you when a patient near you needs blood of a group you can give, to let the person who asked for blood call the donors who accepted, to show you when you may donate again, and to answer you when you contact us. Your phone gives us a push-message address so that alerts can reach you; it identifies the phone, not you.',
    ),
    h('Log Data'),
    p(
      'When the app reaches our servers, the servers record technical details of the call, such as the time, the address of the phone on the network, the app’s version and any error that occurred. We use these records only to keep the service running and secure, and we delete them after a short period.',
    ),
    h('Cookies'),
    p(
      'Cookies are small files that web sites store on a device, often to recognise the visitor. The VELORIA app itself does not use cookies; it keeps your sign-in and your own record in the phone’s storage so that you do not have to sign in every time.',
    ),
    p(
      'Our web site, which shows the organisation’s posts, may use cookies that are needed for it to work. You can refuse them in your browser; some parts of the site may then not work as they should.',
    ),
    h('Service Providers'),
    p('We work with a few companies and people who help us run the service, for reasons such as:'),
    {
      kind: 'bullets',
      items: [
        'to host our servers and databases;',
        'to deliver push messages to your phone;',
        'to send the e-mails of password recovery;',
        'to help us find and fix faults.',
      ],
    },
    p(
      'These providers may see your personal information only as far as their task requires. They are bound by contract to use it for that task alone and to keep it confidential.',
    ),
    h('Data Sharing'),
    p(
      'When you accept a request for blood, the person who asked for it sees your name and telephone number so that you can arrange the donation. When you donate, the donation centre sees what it needs to confirm your donation. We share nothing else unless the law requires us to.',
    ),
    h('Security'),
    p(
      'We value your trust and use reasonable technical and organisational means to protect your information; on the phone, your sign-in is kept in the phone’s secure storage where the phone offers one. No method of sending or storing data is completely safe, however, and we cannot promise absolute security.',
    ),
    h('Links to Other Sites'),
    p(
      'VELORIA may link to other sites, such as our posts or a map service for directions to a centre. Those sites are not run by us and have their own privacy policies, which we advise you to read; we have no control over and take no responsibility for their content or practices.',
    ),
    h('Children’s Privacy'),
    p(
      'Only people aged 17 or over may register as donors. We do not knowingly collect personal information from younger children; if we learn that a child has given us personal information, we delete it. If you are a parent or guardian and know of such a case, please contact us.',
    ),
    h('Changes to This Privacy Policy'),
    p(
      'We may update this policy from time to time. The current version is always the one shown in the app, and we will tell you in the app when something important changes. Changes take effect as soon as they are shown here.',
    ),
    h('Contact Us'),
    p(
      `If you have any questions or suggestions about this policy, or want to see, correct or delete the information we hold about you, write to us at ${org.email}.`,
    ),
  ];
}

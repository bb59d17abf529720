// Opt-out letters to the companies whose in-store tracking the evidence log recorded, one case per
// company, each with a 15-day response clock. The user sends every letter; the app never does.

import { textOrEmpty, textOrNullWord } from '../lib/value_text';
import { SingleInstance } from '../lib/module_state';
import { letterDate } from '../lib/letter_date';
import { PreferenceStore } from '../platform/preferences';
import type { BrokerIdentity } from './broker_records';
import { EvidenceStore } from './evidence_store';
import { LocalFingerprintMatcher } from './local_fingerprint_matcher';
import { openMailDraft } from './mail_draft';
import {
  dateTimeField,
  dateTimeJson,
  fileNamePart,
  recordObject,
  storedList,
  textField,
} from './legal_record_fields';
import { addElapsedDays, isOverdueWhile } from './response_clock';
import { legalRecordsChanged } from './records/legal_record_changes';

const RESPONSE_DAYS = 15;
const LETTER_DATE_LIMIT = 5;

/** The retailers' public privacy-policy pages, looked up by the exact name. */
export const knownPrivacyPages: ReadonlyMap<string, string> = new Map([
  ['Target', 'https://www.target.com/c/target-privacy-policy/-/N-4sr7p'],
  ['Walmart', 'https://corporate.walmart.com/privacy-security/walmart-privacy-policy'],
  [
    'Best Buy',
    'https://www.bestbuy.com/site/help-topics/privacy-policy/pcmcat204400050062.c?id=pcmcat204400050062',
  ],
  ['Home Depot', 'https://www.homedepot.com/privacy/privacy-and-security-statement'],
  ["Lowe's", 'https://www.lowes.com/l/about/privacy-and-security-statement'],
  ["Kohl's", 'https://www.kohls.com/feature/privacy-policy.jsp'],
  ["Macy's", 'https://www.customerservice-macys.com/articles/macys-privacy-practices'],
  ['Starbucks', 'https://www.starbucks.com/terms/privacy-policy/'],
  ["McDonald's", 'https://www.mcdonalds.com/us/en-us/privacy.html'],
  ['Costco', 'https://www.costco.com/privacy-policy.html'],
  ['CVS Pharmacy', 'https://www.cvs.com/help/privacy_policy.jsp'],
  ['Walgreens', 'https://www.walgreens.com/topic/help/generalhelp/privacyandsecurity.jsp'],
  ['IKEA', 'https://www.ikea.com/us/en/customer-service/privacy-policy-pub0a8d4a90'],
  ['Nordstrom', 'https://www.nordstrom.com/browse/customer-service/policy/privacy'],
  [
    'Whole Foods / Amazon',
    'https://www.amazon.com/gp/help/customer/display.html?nodeId=GX7NJQ4ZB8MHFRNJ',
  ],
]);

function privacyPageFor(company: string): string {
  return knownPrivacyPages.get(company) ?? '';
}

export type OopsStatus = 'ready' | 'sent' | 'honored' | 'ignored';

export interface OopsCaseFields {
  id: string;
  company: string;
  privacyUrl: string;
  contactEmail: string;
  letter: string;
  evidenceDates: readonly string[];
  /** One of OopsStatus; stored text is kept as it was read. */
  status: string;
  createdAt: Date;
  sentAt: Date | null;
  dueDate: Date | null;
}

/** One company's opt-out letter, the tracking dates behind it, and its clock. */
export class OopsCase implements OopsCaseFields {
  readonly id: string;
  readonly company: string;
  readonly privacyUrl: string;
  readonly contactEmail: string;
  readonly letter: string;
  readonly evidenceDates: readonly string[];
  readonly status: string;
  readonly createdAt: Date;
  readonly sentAt: Date | null;
  readonly dueDate: Date | null;

  constructor(fields: OopsCaseFields) {
    this.id = fields.id;
    this.company = fields.company;
    this.privacyUrl = fields.privacyUrl;
    this.contactEmail = fields.contactEmail;
    this.letter = fields.letter;
    this.evidenceDates = [...fields.evidenceDates];
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.sentAt = fields.sentAt;
    this.dueDate = fields.dueDate;
  }

  static fromJson(json: unknown): OopsCase {
    const map = recordObject(json, 'A stored opt-out case');
    const dates = map.evidenceDates ?? [];
    if (!Array.isArray(dates)) throw new TypeError('"evidenceDates" is not a list');
    return new OopsCase({
      id: textField(map, 'id'),
      company: textField(map, 'company'),
      privacyUrl: textField(map, 'privacyUrl'),
      contactEmail: textField(map, 'contactEmail'),
      letter: textField(map, 'letter'),
      evidenceDates: dates.map(textOrNullWord),
      status: textField(map, 'status', 'ready'),
      createdAt: dateTimeField(map, 'createdAt') ?? new Date(Date.now()),
      sentAt: dateTimeField(map, 'sentAt'),
      dueDate: dateTimeField(map, 'dueDate'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      company: this.company,
      privacyUrl: this.privacyUrl,
      contactEmail: this.contactEmail,
      letter: this.letter,
      evidenceDates: [...this.evidenceDates],
      status: this.status,
      createdAt: dateTimeJson(this.createdAt),
      sentAt: dateTimeJson(this.sentAt),
      dueDate: dateTimeJson(this.dueDate),
    };
  }

  with(changes: Partial<OopsCaseFields>): OopsCase {
    return new OopsCase({ ...this, ...changes });
  }

  get isOverdue(): boolean {
    return isOverdueWhile(this.status === 'sent', this.dueDate);
  }

  get displayStatus(): string {
    if (this.status === 'honored') return 'They honored it';
    if (this.status === 'ignored') return 'Still tracking me';
    if (this.status === 'sent') return this.isOverdue ? 'Overdue' : 'Sent — waiting';
    return 'Ready to send';
  }
}

export interface OopsStats {
  total: number;
  ready: number;
  waiting: number;
  honored: number;
  ignored: number;
}

/** Company names are compared without regard to letter case. */
function companyKey(company: string): string {
  return company.toLowerCase();
}

export class OopsService {
  private static readonly _instance = new SingleInstance<OopsService>();
  private readonly _evidence = new EvidenceStore();

  /** There is one service: constructing it again gives the same instance. */
  constructor() {
    return OopsService._instance.claim(this);
  }

  static get instance(): OopsService {
    return OopsService._instance.get(() => new OopsService());
  }

  async loadCases(): Promise<OopsCase[]> {
    const store = await PreferenceStore.open();
    return storedList(store.getString('oops_cases'), 'oops_cases').map((json) =>
      OopsCase.fromJson(json),
    );
  }

  /**
   * Makes a case for every retailer the evidence log names that has none yet, and adds the log's
   * dates to the cases that exist. Existing letters are never rebuilt.
   */
  async importFromEvidence(identity: BrokerIdentity): Promise<OopsCase[]> {
    const cases = await this.loadCases();
    const byCompany = new Map(cases.map((c, index) => [companyKey(c.company), index]));
    const entries = await this._evidence.loadAll();
    const now = new Date(Date.now());
    const matcher = LocalFingerprintMatcher.instance;
    for (const entry of entries) {
      // A USB entry names the cable's far end, and a beacon or access point maker tracked nobody
      // by itself: only the shops of tracker evidence get a letter.
      if (entry.type === 'usb') continue;
      const retailers = Array.isArray(entry.retailers) ? entry.retailers : [];
      const names = retailers
        .map((name) => textOrNullWord(name).trim())
        .filter((name) => name !== '' && !matcher.isMakerName(name));
      const date = textOrEmpty(entry.timestamp);
      for (const name of names) {
        const index = byCompany.get(companyKey(name));
        if (index === undefined) {
          byCompany.set(companyKey(name), cases.length);
          cases.push(this._newCase(name, identity, now, date === '' ? [] : [date]));
          continue;
        }
        const existing = cases[index]!;
        if (date !== '' && !existing.evidenceDates.includes(date)) {
          cases[index] = existing.with({ evidenceDates: [...existing.evidenceDates, date] });
        }
      }
    }
    await this._saveCases(cases);
    return cases;
  }

  /** Adds a case for a company the user typed in, unless one exists under that name already. */
  async addCompany(
    company: string,
    contactEmail: string,
    identity: BrokerIdentity,
    privacyUrl: string,
  ): Promise<OopsCase[]> {
    const cases = await this.loadCases();
    const name = company.trim();
    if (name === '' || cases.some((c) => companyKey(c.company) === companyKey(name))) return cases;
    const added = this._newCase(name, identity, new Date(Date.now()), [], {
      privacyUrl: privacyUrl.trim(),
      contactEmail: contactEmail.trim(),
    });
    cases.push(added);
    await this._saveCases(cases);
    return cases;
  }

  async markSent(id: string): Promise<OopsCase[]> {
    return this._update(id, (oopsCase) => {
      if (oopsCase.status !== 'ready') return oopsCase;
      const now = new Date(Date.now());
      return oopsCase.with({
        status: 'sent',
        sentAt: now,
        dueDate: addElapsedDays(now, RESPONSE_DAYS),
      });
    });
  }

  async markHonored(id: string): Promise<OopsCase[]> {
    return this._update(id, (oopsCase) => oopsCase.with({ status: 'honored' }));
  }

  async markIgnored(id: string): Promise<OopsCase[]> {
    return this._update(id, (oopsCase) => oopsCase.with({ status: 'ignored' }));
  }

  async openEmail(oopsCase: OopsCase): Promise<boolean> {
    return openMailDraft(
      oopsCase.letter,
      `Halvoren_optout_${fileNamePart(oopsCase.company)}.txt`,
      `Opt-out of sale/share under CCPA/CPRA — ${oopsCase.company}`,
      oopsCase.contactEmail,
    );
  }

  async getStats(): Promise<OopsStats> {
    const cases = await this.loadCases();
    const count = (test: (c: OopsCase) => boolean) => cases.filter(test).length;
    return {
      total: cases.length,
      ready: count((c) => c.status === 'ready'),
      waiting: count((c) => c.status === 'sent' && !c.isOverdue),
      honored: count((c) => c.status === 'honored'),
      ignored: count((c) => c.status === 'ignored' || c.isOverdue),
    };
  }

  private _newCase(
    company: string,
    identity: BrokerIdentity,
    now: Date,
    dates: string[],
    given: { privacyUrl: string; contactEmail: string } = { privacyUrl: '', contactEmail: '' },
  ): OopsCase {
    return new OopsCase({
      id: `oops_${now.getTime()}_${companyKey(company)}`,
      company,
      privacyUrl: given.privacyUrl || privacyPageFor(company),
      contactEmail: given.contactEmail,
      letter: this._buildLetter(company, identity, dates, now),
      evidenceDates: dates,
      status: 'ready',
      createdAt: now,
      sentAt: null,
      dueDate: null,
    });
  }

  /** The opt-out letter, line by line; the postal address is never part of it. */
  private _buildLetter(
    company: string,
    identity: BrokerIdentity,
    dates: readonly string[],
    today: Date,
  ): string {
    const fullName = identity.fullName.trim();
    const email = identity.email.trim();
    const phone = identity.phone.trim();
    const dateList = dates
      .filter((date) => date !== '')
      .slice(0, LETTER_DATE_LIMIT)
      .join(', ');
    const lines = [
      `To: ${company} Privacy / Legal`,
      email !== '' ? `Reply-to: ${email}` : '',
      '',
      'Subject: Opt-out of sale and sharing of personal information (CCPA/CPRA)',
      '',
      `Date: ${letterDate(today)}`,
      '',
      `Dear ${company} Privacy Officer,`,
      '',
      'I am a California resident. I opt out of the sale and sharing of my personal information, and I opt out of targeted advertising, under the California Consumer Privacy Act / CPRA.',
      '',
      'This is not a browser header. I am sending this request myself.',
      '',
      `Halvoren detected your in-store tracking system near me${dateList !== '' ? ` on: ${dateList}.` : '.'}`,
      '',
      'My Information:',
      `- Full Name: ${fullName}`,
      `- Email: ${email}`,
      ...(phone !== '' ? [`- Phone: ${phone}`] : []),
      '',
      'I request that you:',
      '1. Stop selling or sharing my personal information',
      '2. Stop using my data for cross-context behavioral advertising',
      '3. Honor Global Privacy Control and similar opt-out signals if I send them in a browser',
      '4. Confirm in writing within 15 business days',
      '',
      'Sincerely,',
      fullName,
      email,
    ];
    return lines.join('\n').trim();
  }

  private async _update(id: string, change: (c: OopsCase) => OopsCase): Promise<OopsCase[]> {
    const cases = (await this.loadCases()).map((c) => (c.id === id ? change(c) : c));
    await this._saveCases(cases);
    return cases;
  }

  private async _saveCases(cases: OopsCase[]): Promise<void> {
    const store = await PreferenceStore.open();
    await store.setString('oops_cases', JSON.stringify(cases.map((c) => c.toJson())));
    legalRecordsChanged();
  }
}

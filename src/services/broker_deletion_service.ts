// Delete Act letters to data brokers: one request per broker from the shipped list, each with a
// status and a 45-day response clock. The user sends every letter; the app never contacts a broker.

import { letterDate } from '../lib/letter_date';
import { readAssetText } from '../platform/assets';
import { getHost } from '../platform/host';
import { PreferenceStore } from '../platform/preferences';
import {
  dateTimeField,
  dateTimeJson,
  fileNamePart,
  optionalText,
  recordObject,
  storedJson,
  storedList,
  textField,
} from './legal_record_fields';
import { addElapsedDays, daysLeftWhile, isOverdueWhile } from './response_clock';

export const BROKER_LIST_ASSET = 'assets/legal/data_brokers.json';
const RESPONSE_DAYS = 45;
const DELETION_SUBJECT = 'Formal Deletion Request Under California Civil Code § 1798.106';

/** One broker of the shipped list. */
export class BrokerInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly optOutUrl: string,
    readonly contactEmail: string,
    readonly deleteMethod: string,
  ) {}

  static fromJson(json: unknown): BrokerInfo {
    const map = recordObject(json, 'A broker');
    return new BrokerInfo(
      textField(map, 'id'),
      textField(map, 'name', 'Unknown'),
      textField(map, 'category'),
      textField(map, 'optOutUrl'),
      textField(map, 'contactEmail'),
      textField(map, 'deleteMethod', 'online_form'),
    );
  }
}

export interface BrokerIdentityFields {
  fullName: string;
  email: string;
  phone: string;
  address: string;
  caResident: boolean;
}

/** The user's identity in every letter and complaint. Personal data: never logged. */
export class BrokerIdentity implements BrokerIdentityFields {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly caResident: boolean;

  constructor(fields: BrokerIdentityFields) {
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.address = fields.address;
    this.caResident = fields.caResident;
  }

  static empty(): BrokerIdentity {
    return new BrokerIdentity({
      fullName: '',
      email: '',
      phone: '',
      address: '',
      caResident: false,
    });
  }

  static fromJson(json: unknown): BrokerIdentity {
    const map = recordObject(json, 'The stored identity');
    return new BrokerIdentity({
      fullName: textField(map, 'fullName'),
      email: textField(map, 'email'),
      phone: textField(map, 'phone'),
      address: textField(map, 'address'),
      caResident: map.caResident === true,
    });
  }

  toJson(): BrokerIdentityFields {
    return {
      fullName: this.fullName.trim(),
      email: this.email.trim(),
      phone: this.phone.trim(),
      address: this.address.trim(),
      caResident: this.caResident,
    };
  }

  /** Letters need a name, an e-mail address and the affirmed California residence. */
  get canGenerate(): boolean {
    return this.fullName.trim() !== '' && this.email.trim() !== '' && this.caResident;
  }
}

export type BrokerRequestStatus = 'ready' | 'submitted' | 'completed';

export interface BrokerRequestFields {
  id: string;
  brokerId: string;
  brokerName: string;
  category: string;
  optOutUrl: string;
  contactEmail: string;
  deleteMethod: string;
  letter: string;
  /** One of BrokerRequestStatus; stored text is kept as it was read. */
  status: string;
  createdAt: Date;
  submittedAt: Date | null;
  dueDate: Date | null;
  completedAt: Date | null;
}

/** One letter to one broker, with its status and clock. */
export class BrokerRequest implements BrokerRequestFields {
  readonly id: string;
  readonly brokerId: string;
  readonly brokerName: string;
  readonly category: string;
  readonly optOutUrl: string;
  readonly contactEmail: string;
  readonly deleteMethod: string;
  readonly letter: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly submittedAt: Date | null;
  readonly dueDate: Date | null;
  readonly completedAt: Date | null;

  constructor(fields: BrokerRequestFields) {
    this.id = fields.id;
    this.brokerId = fields.brokerId;
    this.brokerName = fields.brokerName;
    this.category = fields.category;
    this.optOutUrl = fields.optOutUrl;
    this.contactEmail = fields.contactEmail;
    this.deleteMethod = fields.deleteMethod;
    this.letter = fields.letter;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.submittedAt = fields.submittedAt;
    this.dueDate = fields.dueDate;
    this.completedAt = fields.completedAt;
  }

  static fromJson(json: unknown): BrokerRequest {
    const map = recordObject(json, 'A stored broker request');
    // Older records named the letter "requestText" and the creation time "requestDate".
    const letter = optionalText(map, 'letter') ?? textField(map, 'requestText');
    const createdAt =
      optionalText(map, 'createdAt') !== null
        ? dateTimeField(map, 'createdAt')
        : dateTimeField(map, 'requestDate');
    return new BrokerRequest({
      id: textField(map, 'id'),
      brokerId: textField(map, 'brokerId'),
      brokerName: textField(map, 'brokerName'),
      category: textField(map, 'category'),
      optOutUrl: textField(map, 'optOutUrl'),
      contactEmail: textField(map, 'contactEmail'),
      deleteMethod: textField(map, 'deleteMethod'),
      letter,
      status: textField(map, 'status', 'ready'),
      createdAt: createdAt ?? new Date(Date.now()),
      submittedAt: dateTimeField(map, 'submittedAt'),
      dueDate: dateTimeField(map, 'dueDate'),
      completedAt: dateTimeField(map, 'completedAt'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      brokerId: this.brokerId,
      brokerName: this.brokerName,
      category: this.category,
      optOutUrl: this.optOutUrl,
      contactEmail: this.contactEmail,
      deleteMethod: this.deleteMethod,
      letter: this.letter,
      status: this.status,
      createdAt: dateTimeJson(this.createdAt),
      submittedAt: dateTimeJson(this.submittedAt),
      dueDate: dateTimeJson(this.dueDate),
      completedAt: dateTimeJson(this.completedAt),
    };
  }

  with(changes: Partial<BrokerRequestFields>): BrokerRequest {
    return new BrokerRequest({ ...this, ...changes });
  }

  get isOverdue(): boolean {
    return isOverdueWhile(this.status === 'submitted', this.dueDate);
  }

  /** Whole days to the due date, truncated toward zero; null unless the request is waiting. */
  get daysLeft(): number | null {
    return daysLeftWhile(this.status === 'submitted', this.dueDate, this.submittedAt);
  }

  get displayStatus(): string {
    if (this.status === 'completed') return 'Confirmed';
    if (this.isOverdue) return 'Overdue';
    if (this.status === 'submitted') return 'Submitted';
    return 'Ready to send';
  }
}

export interface BrokerDeletionStats {
  total: number;
  ready: number;
  waiting: number;
  overdue: number;
  confirmed: number;
}

export class BrokerDeletionService {
  private static _instance: BrokerDeletionService | undefined;
  private _brokers: BrokerInfo[] = [];

  /** There is one service: constructing it again gives the same instance. */
  constructor() {
    if (BrokerDeletionService._instance) return BrokerDeletionService._instance;
    BrokerDeletionService._instance = this;
  }

  static get instance(): BrokerDeletionService {
    return new BrokerDeletionService();
  }

  /** Test-only: forgets the shared instance and its cached broker list. */
  static resetForTests(): void {
    BrokerDeletionService._instance = undefined;
  }

  /** The shipped broker list, read once; a list that decoded empty is read again next time. */
  async loadBrokers(): Promise<BrokerInfo[]> {
    if (this._brokers.length > 0) return [...this._brokers];
    const asset = recordObject(
      JSON.parse(await readAssetText(BROKER_LIST_ASSET)),
      'The broker list',
    );
    const brokers = asset.brokers;
    if (!Array.isArray(brokers)) throw new TypeError('The broker list has no "brokers" array');
    this._brokers = brokers.map((broker) => BrokerInfo.fromJson(broker));
    return [...this._brokers];
  }

  async loadIdentity(): Promise<BrokerIdentity> {
    const store = await PreferenceStore.open();
    const json = storedJson(store.getString('broker_identity'), 'broker_identity');
    return json === undefined ? BrokerIdentity.empty() : BrokerIdentity.fromJson(json);
  }

  async saveIdentity(identity: BrokerIdentity): Promise<void> {
    const store = await PreferenceStore.open();
    await store.setString('broker_identity', JSON.stringify(identity.toJson()));
  }

  async clearIdentity(): Promise<void> {
    const store = await PreferenceStore.open();
    await store.remove('broker_identity');
  }

  async loadRequests(): Promise<BrokerRequest[]> {
    const store = await PreferenceStore.open();
    const list = storedList(
      store.getString('broker_deletion_requests'),
      'broker_deletion_requests',
    );
    return list.map((json) => BrokerRequest.fromJson(json));
  }

  /**
   * Saves the identity and builds one request per broker: a broker's last sent or confirmed
   * request is kept as it is; every other broker gets a fresh letter. Requests for brokers no
   * longer listed are dropped.
   */
  async generatePack(identity: BrokerIdentity): Promise<BrokerRequest[]> {
    await this.saveIdentity(identity);
    const brokers = await this.loadBrokers();
    const stored = await this.loadRequests();
    const now = new Date(Date.now());
    const pack = brokers.map((broker) => {
      const sent = stored.filter(
        (request) =>
          request.brokerId === broker.id &&
          (request.status === 'submitted' || request.status === 'completed'),
      );
      return sent.at(-1) ?? this._newRequest(broker, identity, now);
    });
    await this._saveRequests(pack);
    return pack;
  }

  async markSubmitted(id: string): Promise<BrokerRequest[]> {
    return this._update(id, (request) => {
      if (request.status !== 'ready') return request;
      const now = new Date(Date.now());
      return request.with({
        status: 'submitted',
        submittedAt: now,
        dueDate: addElapsedDays(now, RESPONSE_DAYS),
      });
    });
  }

  async markCompleted(id: string): Promise<BrokerRequest[]> {
    return this._update(id, (request) =>
      request.with({ status: 'completed', completedAt: new Date(Date.now()) }),
    );
  }

  async openEmailDraft(request: BrokerRequest): Promise<boolean> {
    const filename = `Halvoren_deletion_${fileNamePart(request.brokerName)}.txt`;
    return this.openMailDraft(request.letter, filename, DELETION_SUBJECT, request.contactEmail);
  }

  /** Hands a letter to the phone's mail app, attached as a text file. Nothing is logged. */
  async openMailDraft(
    body: string,
    filename: string,
    subject: string,
    to: string,
  ): Promise<boolean> {
    try {
      await getHost().defenseChannel.invokeMethod('openEmailDraft', {
        to,
        subject,
        body,
        filename,
      });
      return true;
    } catch {
      return false;
    }
  }

  async getStats(): Promise<BrokerDeletionStats> {
    const requests = await this.loadRequests();
    const count = (test: (request: BrokerRequest) => boolean) => requests.filter(test).length;
    return {
      total: requests.length,
      ready: count((r) => r.status === 'ready'),
      waiting: count((r) => r.status === 'submitted' && !r.isOverdue),
      overdue: count((r) => r.isOverdue),
      confirmed: count((r) => r.status === 'completed'),
    };
  }

  private _newRequest(broker: BrokerInfo, identity: BrokerIdentity, now: Date): BrokerRequest {
    return new BrokerRequest({
      id: `req_${now.getTime()}_${broker.id}`,
      brokerId: broker.id,
      brokerName: broker.name,
      category: broker.category,
      optOutUrl: broker.optOutUrl,
      contactEmail: broker.contactEmail,
      deleteMethod: broker.deleteMethod,
      letter: this._buildLetter(broker, identity, now),
      status: 'ready',
      createdAt: now,
      submittedAt: null,
      dueDate: null,
      completedAt: null,
    });
  }

  /** The letter, line by line; optional identity lines are left out when empty. */
  private _buildLetter(broker: BrokerInfo, identity: BrokerIdentity, today: Date): string {
    const fullName = identity.fullName.trim();
    const email = identity.email.trim();
    const phone = identity.phone.trim();
    const address = identity.address.trim();
    const lines = [
      `To: ${broker.name}`,
      broker.contactEmail,
      '',
      'Subject: Formal Deletion Request Under California Civil Code § 1798.106 (DELETE Act)',
      '',
      `Date: ${letterDate(today)}`,
      '',
      `Dear ${broker.name} Privacy Officer,`,
      '',
      'I am a California resident writing to formally request the deletion of all personal information you have collected, stored, or processed about me, pursuant to California Civil Code § 1798.106, the California Delete Act (AB 1621).',
      '',
      'My Information:',
      `- Full Name: ${fullName}`,
      `- Email: ${email}`,
      ...(phone !== '' ? [`- Phone: ${phone}`] : []),
      ...(address !== '' ? [`- Address: ${address}`] : []),
      '',
      'Legal Basis:',
      'Under the California Delete Act, I have the right to request deletion of my personal information from data brokers operating in California.',
      '',
      'Request:',
      'I request that you:',
      '1. Delete all personal information you have collected about me',
      '2. Cease all future data collection activities related to my identity',
      '3. Notify all third parties to whom my data has been sold or disclosed',
      '4. Provide written confirmation of deletion within 45 days',
      '',
      'Compliance Deadline:',
      'You are required to respond to this request within 45 days of receipt, as specified under California Civil Code § 1798.106.',
      '',
      'Verification:',
      'I affirm that I am the individual associated with this request and authorize the deletion of all related personal data.',
      '',
      'Thank you for your prompt attention to this matter.',
      '',
      'Sincerely,',
      fullName,
      email,
    ];
    return lines.join('\n').trim();
  }

  private async _update(
    id: string,
    change: (request: BrokerRequest) => BrokerRequest,
  ): Promise<BrokerRequest[]> {
    const requests = (await this.loadRequests()).map((request) =>
      request.id === id ? change(request) : request,
    );
    await this._saveRequests(requests);
    return requests;
  }

  private async _saveRequests(requests: BrokerRequest[]): Promise<void> {
    const store = await PreferenceStore.open();
    const json = JSON.stringify(requests.map((request) => request.toJson()));
    await store.setString('broker_deletion_requests', json);
  }
}

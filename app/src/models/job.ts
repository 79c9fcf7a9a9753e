import type { JsonObject } from '../backend/http';
import { describeJson } from '../backend/http';
import { parseIsoDateTime } from '../format/date-time';
import { parseDecimalInt, parseDecimalReal } from '../format/numbers';
import { jsonText, optionalString, stringArray } from './json-fields';

export type ApplicationStatus = 'not_applied' | 'pending' | 'accepted' | (string & {});

export interface JobFields {
  id: number;
  jobTitle: string;
  jobDescription: string;
  hourlyRate: number;
  latitude: number;
  longitude: number;
  jobLocation: string;
  startTime: string;
  endTime: string;
  marker: string;
  /** The duration as the backend wrote it ("8", "7.5"; "null" when missing). */
  jobDuration: string;
  totalPay: number;
  jobTypes: string[];
  businessId: number;
  perks: string[];
  businessLogo: string | null;
  businessName: string | null;
  applicationStatus: ApplicationStatus;
  locationSharingEnabled: boolean;
  repeatSchedule: number;
  appliedWorkDates: string[];
}

const DEFAULTS: JobFields = {
  id: 0,
  jobTitle: '',
  jobDescription: '',
  hourlyRate: 0,
  latitude: 0,
  longitude: 0,
  jobLocation: '',
  startTime: '',
  endTime: '',
  marker: 'worker.png',
  jobDuration: 'null',
  totalPay: 0,
  jobTypes: [],
  businessId: 0,
  perks: [],
  businessLogo: null,
  businessName: null,
  applicationStatus: 'not_applied',
  locationSharingEnabled: false,
  repeatSchedule: 0,
  appliedWorkDates: [],
};

/** Ten years of consecutive work days; a longer run can only be a broken record. */
export const MAX_WORK_DATES = 3650;

function intOr0(value: unknown): number {
  return parseDecimalInt(value) ?? 0;
}

function realOr0(value: unknown): number {
  return parseDecimalReal(value) ?? 0;
}

function text(json: JsonObject, key: string): string {
  return optionalString(json, key) ?? '';
}

function jobTypesOf(value: unknown): string[] {
  if (typeof value === 'string') return value.split(',');
  if (Array.isArray(value)) return stringArray(value, 'job_types');
  return [];
}

function perksOf(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : value.split(',').map((p) => p.trim());
  if (Array.isArray(value)) return stringArray(value, 'perks');
  return [];
}

/** One job offer as the backend describes it. */
export class Job implements JobFields {
  readonly id: number;
  readonly jobTitle: string;
  readonly jobDescription: string;
  readonly hourlyRate: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly jobLocation: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly marker: string;
  readonly jobDuration: string;
  readonly totalPay: number;
  readonly jobTypes: string[];
  readonly businessId: number;
  readonly perks: string[];
  readonly businessLogo: string | null;
  readonly businessName: string | null;
  /** The one field changed after construction: the detail screen marks a sent application. */
  applicationStatus: ApplicationStatus;
  readonly locationSharingEnabled: boolean;
  readonly repeatSchedule: number;
  readonly appliedWorkDates: string[];

  constructor(fields: Partial<JobFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.id = f.id;
    this.jobTitle = f.jobTitle;
    this.jobDescription = f.jobDescription;
    this.hourlyRate = f.hourlyRate;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.jobLocation = f.jobLocation;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.marker = f.marker;
    this.jobDuration = f.jobDuration;
    this.totalPay = f.totalPay;
    this.jobTypes = f.jobTypes;
    this.businessId = f.businessId;
    this.perks = f.perks;
    this.businessLogo = f.businessLogo;
    this.businessName = f.businessName;
    this.applicationStatus = f.applicationStatus;
    this.locationSharingEnabled = f.locationSharingEnabled;
    this.repeatSchedule = f.repeatSchedule;
    this.appliedWorkDates = f.appliedWorkDates;
  }

  /** Tolerant of numbers as text and lists as comma text; throws only on the strict keys. */
  static fromJson(json: JsonObject): Job {
    const status = json.application_status;
    if (typeof status !== 'string') {
      throw new TypeError(`"application_status" must be a string, got ${describeJson(status)}`);
    }
    const hourlyRate = realOr0(json.hourly_rate);
    const durationValue = json.job_duration_in_hours;
    const jobDuration = jsonText(durationValue);
    // A product too large for a double is no pay anyone can be shown.
    const totalPay = hourlyRate * realOr0(jobDuration);
    const nameKey = json.business_name !== undefined && json.business_name !== null ? 'business_name' : 'company_name';
    return new Job({
      id: intOr0(json.id),
      jobTitle: text(json, 'job_title'),
      jobDescription: text(json, 'job_description'),
      hourlyRate,
      latitude: realOr0(json.latitude),
      longitude: realOr0(json.longitude),
      jobLocation: text(json, 'job_location'),
      startTime: text(json, 'start_time'),
      endTime: text(json, 'end_time'),
      marker: optionalString(json, 'marker') ?? 'worker.png',
      jobDuration,
      totalPay: Number.isFinite(totalPay) ? totalPay : 0,
      jobTypes: jobTypesOf(json.job_types),
      businessId: intOr0(json.business_id),
      perks: perksOf(json.perks),
      businessLogo: optionalString(json, 'business_logo'),
      businessName: optionalString(json, nameKey),
      applicationStatus: status,
      locationSharingEnabled: json.location_sharing_enabled === 1 || json.location_sharing_enabled === true,
      repeatSchedule: intOr0(json.repeat_schedule),
      appliedWorkDates: Array.isArray(json.applied_work_dates) ? json.applied_work_dates.map(jsonText) : [],
    });
  }

  /** The outgoing form; its keys differ from the ones read, so it does not round-trip. */
  toJson(): JsonObject {
    return {
      id: this.id,
      job_title: this.jobTitle,
      job_description: this.jobDescription,
      hourly_rate: this.hourlyRate.toFixed(2),
      latitude: this.latitude.toFixed(6),
      longitude: this.longitude.toFixed(6),
      job_location: this.jobLocation,
      start_time: this.startTime,
      end_time: this.endTime,
      marker: this.marker,
      job_duration: this.jobDuration,
      total_pay: this.totalPay.toFixed(2),
      job_types: this.jobTypes.join(','),
      business_id: this.businessId,
      perks: this.perks.join(','),
      status: this.applicationStatus,
    };
  }

  /** Whether the job runs on several consecutive days the worker picks from. */
  get isRecurring(): boolean {
    return this.repeatSchedule > 1;
  }

  /**
   * The work dates of a recurring job: local midnights of consecutive days from the start date,
   * at most ten years of them, so a broken count from the backend cannot freeze the screen.
   */
  get recurringDates(): Date[] {
    if (this.repeatSchedule <= 1 || this.startTime === '') return [];
    const start = parseIsoDateTime(this.startTime);
    if (!start) return [];
    const dates: Date[] = [];
    const count = Math.min(this.repeatSchedule, MAX_WORK_DATES);
    for (let i = 0; i < count; i++) {
      // Calendar days rather than 24-hour steps, so each entry stays at midnight.
      const d = new Date(start.getTime());
      d.setHours(0, 0, 0, 0);
      d.setDate(d.getDate() + i);
      dates.push(d);
    }
    return dates;
  }
}

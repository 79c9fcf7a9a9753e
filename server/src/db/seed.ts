// The demo data set a new database starts with. Everything is fixed: positions, pay and texts
// never change, and dates are fixed offsets from the seeding day, so a given day always gives
// the same data.
//
// Demo worker: phone 99119911 (Бат-Эрдэнэ Болд). Sign in with that number; in development
// mode the code is printed in the terminal and readable at /api/dev/otp?phone=99119911.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordSeed, type Db } from './database';
import { drawLetterBadge } from './logo-images';
import { atLocal, DAY, formatLocalDate, formatLocalDateTime, HOUR, MINUTE } from '../time';

/**
 * Eight characters, as the CHECK on users.phone demands, and different from the other workers'
 * numbers because that column is UNIQUE.
 */
export const DEMO_PHONE = '99119911';
/**
 * The origin from which place() measures the employers' kilometre offsets; its latitude also sets
 * how long a degree of longitude is there.
 */
export const CITY_CENTRE = { latitude: 47.912, longitude: 106.905 } as const;

/**
 * The order matters: the rows are inserted in this order, and typeId finds an id by a name's
 * position here. Names must differ, since job_types.type_name is UNIQUE.
 */
export const JOB_TYPE_NAMES = [
  'Үйлчилгээ', 'Агуулах', 'Хүргэлт', 'Барилга', 'Цэвэрлэгээ', 'Тогооч', 'Касс', 'Зөөгч',
] as const;
/**
 * A union of the exact names above, so a misspelt type in a template fails to compile instead of
 * failing in typeId.
 */
type JobTypeName = (typeof JOB_TYPE_NAMES)[number];

interface BusinessSeed {
  name: string;
  /**
   * Must be one of the letters that have a glyph; for any other, drawLetterBadge throws and the
   * whole seeding is rolled back.
   */
  letter: string;
  color: [number, number, number];
  address: string;
  description: string;
  /** Site, in kilometres east and north of the city centre. */
  east: number;
  north: number;
}

/**
 * Templates refer to these entries by position, and the position also gives the logo file name,
 * phone and email. Add new employers at the end, or the existing templates move to another
 * employer.
 */
const businesses: BusinessSeed[] = [
  { name: 'Номин Хүнс', letter: 'Н', color: [46, 125, 50], address: 'Сүхбаатар дүүрэг, Энхтайваны өргөн чөлөө 14', description: 'Хүнсний дэлгүүрийн сүлжээ.', east: 0.6, north: 0.4 },
  { name: 'Алтан Тогоо', letter: 'А', color: [239, 108, 0], address: 'Чингэлтэй дүүрэг, Бага тойруу 23', description: 'Монгол болон Ази хоолны ресторан.', east: -1.2, north: 0.8 },
  { name: 'Шуурхай Хүргэлт', letter: 'Ш', color: [21, 101, 192], address: 'Баянзүрх дүүрэг, Токиогийн гудамж 5', description: 'Хотын доторх шуурхай хүргэлт.', east: 2.1, north: -0.5 },
  { name: 'Цэвэр Орчин', letter: 'Ц', color: [0, 137, 123], address: 'Хан-Уул дүүрэг, Чингисийн өргөн чөлөө 40', description: 'Оффис, орон сууцны цэвэрлэгээ.', east: -0.4, north: -1.6 },
  { name: 'Бат Барилга', letter: 'Б', color: [109, 76, 65], address: 'Баянзүрх дүүрэг, Их тойруу 77', description: 'Орон сууцны барилгын компани.', east: 3.2, north: 2.0 },
  { name: 'Мөнх Агуулах', letter: 'М', color: [94, 53, 177], address: 'Сонгинохайрхан дүүрэг, Үйлдвэрийн гудамж 3', description: 'Ложистик, агуулахын үйлчилгээ.', east: -3.0, north: -1.1 },
  { name: 'Сайхан Кафе', letter: 'С', color: [194, 24, 91], address: 'Сүхбаатар дүүрэг, Сөүлийн гудамж 9', description: 'Кофе шоп, амттан.', east: 0.9, north: 1.9 },
  { name: 'Гэрэлт Зочид Буудал', letter: 'Г', color: [249, 168, 37], address: 'Чингэлтэй дүүрэг, Жуулчны гудамж 12', description: 'Хотын төвийн зочид буудал.', east: -1.8, north: 2.6 },
];

interface JobTemplate {
  business: number; // index into businesses
  title: string;
  description: string;
  types: JobTypeName[];
  /**
   * Hourly pay before addJob adds its step of 0, 500 or 1000.
   */
  rate: number;
  /**
   * Length of one working day, not of the whole run of a recurring job; fractions such as 7.5 are
   * allowed.
   */
  hours: number;
  /**
   * A comma-separated list that mixes fixed keys with free text; an empty string stands for no
   * perks.
   */
  perks: string;
}

/**
 * Open jobs cycle through this list, and the finished jobs take entries 0, 4, 10 and 14 by index.
 * With 18 entries and 45 open jobs, the first nine are used three times and the rest twice.
 * Inserting or moving an entry therefore changes which jobs the demo worker's applications,
 * reviews and favorites land on.
 */
const templates: JobTemplate[] = [
  { business: 0, title: 'Кассчин', description: 'Дэлгүүрийн касс дээр үйлчлүүлэгчдэд үйлчилнэ. Тооцоо бодох чадвартай байх.', types: ['Касс'], rate: 9000, hours: 8, perks: 'free_meal' },
  { business: 0, title: 'Агуулахын туслах', description: 'Ирсэн барааг хүлээн авч, тавиурт байрлуулна.', types: ['Агуулах'], rate: 10000, hours: 6, perks: 'free_meal,transportation' },
  { business: 0, title: 'Бараа өрөгч', description: 'Лангуун дээрх барааг эмх цэгцтэй өрж, шошго наана.', types: ['Үйлчилгээ', 'Агуулах'], rate: 8500, hours: 4, perks: '' },
  { business: 1, title: 'Тогоочийн туслах', description: 'Хоолны бэлтгэл ажилд тусална: хүнс угаах, хэрчих.', types: ['Тогооч'], rate: 11000, hours: 8, perks: 'free_meal' },
  { business: 1, title: 'Зөөгч', description: 'Ресторанд захиалга авч, хоол зөөнө. Эелдэг харилцаатай байх.', types: ['Зөөгч'], rate: 9500, hours: 6, perks: 'free_meal,Урамшуулал' },
  { business: 1, title: 'Аяга таваг угаагч', description: 'Гал тогооны аяга таваг угааж, цэвэрлэгээ хийнэ.', types: ['Цэвэрлэгээ'], rate: 8000, hours: 5, perks: 'free_meal' },
  { business: 2, title: 'Хүргэлтийн ажилтан', description: 'Захиалгыг хотын дотор хаягаар нь хүргэнэ. Утсаар навигаци ашиглаж чаддаг байх.', types: ['Хүргэлт'], rate: 12000, hours: 4, perks: 'transportation' },
  { business: 2, title: 'Дугуйн хүргэгч', description: 'Төвийн бүсэд дугуйгаар жижиг илгээмж хүргэнэ.', types: ['Хүргэлт'], rate: 10500, hours: 5, perks: 'overtime_pay' },
  { business: 3, title: 'Оффисын цэвэрлэгч', description: 'Ажлын цагийн дараа оффисын өрөөнүүдийг цэвэрлэнэ.', types: ['Цэвэрлэгээ'], rate: 9000, hours: 4, perks: '' },
  { business: 3, title: 'Их цэвэрлэгээ', description: 'Шинэ орон сууцны их цэвэрлэгээнд оролцоно. Багаж хэрэгслийг бид өгнө.', types: ['Цэвэрлэгээ'], rate: 10000, hours: 8, perks: 'free_meal,transportation' },
  { business: 4, title: 'Барилгын туслах ажилтан', description: 'Материал зөөх, талбай цэвэрлэх зэрэг туслах ажил.', types: ['Барилга'], rate: 15000, hours: 8, perks: 'free_meal,transportation,Хувцас' },
  { business: 4, title: 'Будагчин', description: 'Дотор засалын будгийн ажил. Туршлагатай бол давуу тал.', types: ['Барилга'], rate: 14000, hours: 7.5, perks: 'free_meal' },
  { business: 5, title: 'Ачигч', description: 'Ачааны машинаас бараа буулгаж, агуулахад байрлуулна.', types: ['Агуулах'], rate: 13000, hours: 6, perks: 'transportation' },
  { business: 5, title: 'Тооллогын ажилтан', description: 'Агуулахын барааны тооллогод оролцоно.', types: ['Агуулах'], rate: 10000, hours: 8, perks: 'free_meal' },
  { business: 6, title: 'Бариста', description: 'Кофе бэлтгэж, касс дээр үйлчилнэ. Сургалтыг газар дээр нь өгнө.', types: ['Үйлчилгээ', 'Касс'], rate: 9500, hours: 6, perks: 'free_meal' },
  { business: 6, title: 'Зөөгч', description: 'Кафены танхимд үйлчилнэ.', types: ['Зөөгч'], rate: 9000, hours: 5, perks: 'free_meal' },
  { business: 7, title: 'Үйлчлэгч', description: 'Зочид буудлын өрөө бэлтгэх, цэвэрлэх ажил.', types: ['Цэвэрлэгээ', 'Үйлчилгээ'], rate: 10000, hours: 8, perks: 'free_meal,transportation' },
  { business: 7, title: 'Ресепшний туслах', description: 'Зочдыг угтаж, өрөөнд нь хүргэж өгнө. Англи хэлний анхан шатны мэдлэгтэй байх.', types: ['Үйлчилгээ'], rate: 11000, hours: 8, perks: 'free_meal' },
];

const OPEN_JOB_COUNT = 45;
const startHours = [8, 9, 10, 11, 13, 14, 16, 18];
/**
 * Values for repeat_schedule: 0 and 1 both mean a single day, higher numbers that many consecutive
 * days. The pick calls in seedDemo need at least one 3 or more and a further 4 or more among the
 * open jobs.
 */
const repeatPattern = [0, 1, 3, 0, 5, 1, 2, 0, 4, 1];

export interface DemoSeed {
  demoWorkerId: number;
  otherWorkerIds: number[];
  businessIds: number[];
  jobTypeIds: number[];
  openJobIds: number[];
  finishedJobIds: number[];
  /**
   * Not every application is listed: the accepted list holds the demo worker's alone, although a
   * second worker is accepted for the same job. The finished list holds the demo worker's three
   * first, then four of the other workers.
   */
  applications: Record<'pending' | 'accepted' | 'rejected' | 'finished', number[]>;
  /**
   * In the order direct room, earlier direct room, group room.
   */
  chatRoomIds: number[];
  notificationIds: number[];
}

/**
 * What later steps need to know about an inserted job, so that applications, reviews, chat and
 * notifications can be built without reading the row back.
 */
interface JobRow {
  id: number;
  businessId: number;
  title: string;
  rate: number;
  repeat: number;
  startMs: number;
  /**
   * Days from the seeding day to the first working day; negative for finished jobs.
   */
  dayOffset: number;
}

/**
 * Converts kilometres to degrees at 111.32 km per degree of latitude. A degree of longitude
 * shrinks with the cosine of the latitude, to about 74.6 km here. For the first employer, 0.6 km
 * east and 0.4 km north, this gives about 47.915593 and 106.913041. The flat approximation holds
 * for distances of a few kilometres.
 */
function place(east: number, north: number): { latitude: number; longitude: number } {
  const latitude = CITY_CENTRE.latitude + north / 111.32;
  const longitude = CITY_CENTRE.longitude + east / (111.32 * Math.cos((CITY_CENTRE.latitude * Math.PI) / 180));
  // Six decimals are about a tenth of a metre, and they keep floating-point tails out of the
  // database.
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

/** The calendar days ("YYYY-MM-DD") a job runs on. */
function workDays(job: JobRow, count = Math.max(job.repeat, 1)): string[] {
  // Noon is far from midnight, so a shift of an hour cannot move the result to a neighbouring
  // date. A smaller count gives the first days of the run; the caller must not ask for more days
  // than the job has.
  return Array.from({ length: count }, (_, i) => formatLocalDate(atLocal(job.startMs, i, 12)));
}

/** Writes the demo data set; meant for an empty database right after migration. */
export function seedDemo(db: Db, now: number, uploadsDir: string): DemoSeed {
  const logoDir = join(uploadsDir, 'logos');
  const avatarDir = join(uploadsDir, 'avatars');
  // With recursive set, a directory that already exists is no error, so seeding can be repeated
  // after a failed start. The mode gives access to the owner alone and applies to directories
  // created here.
  mkdirSync(logoDir, { recursive: true, mode: 0o700 });
  mkdirSync(avatarDir, { recursive: true, mode: 0o700 });
  const at = (ms: number) => formatLocalDateTime(ms);

  const insertUser = db.prepare(`INSERT INTO users
    (phone, first_name, last_name, email, sex, date_of_birth, bio, profile_image, created_at, updated_at)
    VALUES (@phone, @first_name, @last_name, @email, @sex, @date_of_birth, @bio, @profile_image, @created_at, @created_at)`);
  const insertBusiness = db.prepare(`INSERT INTO businesses (name, logo, phone, email, address, description, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertJobType = db.prepare('INSERT INTO job_types (type_name) VALUES (?)');
  const insertJob = db.prepare(`INSERT INTO jobs
    (business_id, job_title, job_description, hourly_rate, latitude, longitude, job_location, start_time, end_time,
     marker, job_duration_in_hours, repeat_schedule, location_sharing_enabled, perks, status, created_at)
    VALUES (@business_id, @job_title, @job_description, @hourly_rate, @latitude, @longitude, @job_location,
     @start_time, @end_time, @marker, @hours, @repeat, @sharing, @perks, @status, @created_at)`);
  const insertJobType2 = db.prepare('INSERT INTO job_job_types (job_id, job_type_id) VALUES (?, ?)');
  const insertApplication = db.prepare(`INSERT INTO applications (job_id, user_id, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?)`);
  const insertWorkDate = db.prepare('INSERT INTO application_work_dates (application_id, work_date) VALUES (?, ?)');
  const insertReview = db.prepare(`INSERT INTO reviews
    (job_id, reviewer_type, reviewer_id, reviewee_type, reviewee_id, rating, review_text, helpful_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertRoom = db.prepare(`INSERT INTO chat_rooms (job_id, business_id, user_id, is_group_chat, title, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertParticipant = db.prepare(`INSERT INTO chat_participants (chat_room_id, user_id, joined_at, last_read_message_id)
    VALUES (?, ?, ?, ?)`);
  const insertMessage = db.prepare(`INSERT INTO messages (chat_room_id, sender_type, sender_id, message_text, is_read, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertNotification = db.prepare(`INSERT INTO notifications
    (user_id, type, title, message, reference_id, hourly_rate, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertFavorite = db.prepare(`INSERT INTO favorites (user_id, favorite_type, favorite_id, created_at)
    VALUES (?, ?, ?, ?)`);
  // The row id may arrive as a bigint, while the ids in DemoSeed and JobRow are plain numbers. It
  // also serves as the callback of the map over the notification inserts, where the extra index
  // argument is ignored.
  const id = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid);

  // The wrapped function is called at once by the closing parentheses, and an exception inside
  // undoes the inserts. The PNG files are outside the transaction and stay on disk, but their
  // names are fixed, so the next attempt writes over them.
  return db.transaction((): DemoSeed => {
    writeFileSync(join(avatarDir, 'demo-worker.png'), drawLetterBadge('Б', [69, 90, 100]), { mode: 0o600 });
    const demoWorkerId = id(insertUser.run({
      phone: DEMO_PHONE, first_name: 'Бат-Эрдэнэ', last_name: 'Болд', email: 'bat-erdene.bold@example.mn',
      sex: 'male', date_of_birth: '1998-04-12', bio: 'Оюутан. Амралтын өдрүүдэд ажиллах сонирхолтой.',
      profile_image: '/uploads/avatars/demo-worker.png', created_at: at(now - 60 * DAY),
    }));
    const otherWorkers = [
      { phone: '99110001', first_name: 'Сараа', last_name: 'Ганбат', sex: 'female', date_of_birth: '2000-09-03' },
      { phone: '99110002', first_name: 'Тэмүүлэн', last_name: 'Дорж', sex: 'male', date_of_birth: '1996-01-21' },
      { phone: '99110003', first_name: 'Номин', last_name: 'Эрдэнэ', sex: 'female', date_of_birth: '1999-06-30' },
    ];
    // Accounts are dated 90, 80 and 70 days back, before the first finished job was posted.
    const otherWorkerIds = otherWorkers.map((w, i) => id(insertUser.run({
      ...w, email: `worker${i + 1}@example.mn`, bio: '', profile_image: null, created_at: at(now - (90 - i * 10) * DAY),
    })));

    // The ids come out in the order of businesses, so businessIds[i] belongs to businesses[i];
    // addJob and the lookup of acceptedBusiness both rely on this. Phones run from 70111001 to
    // 70111008.
    const businessIds = businesses.map((b, i) => {
      writeFileSync(join(logoDir, `business-${i + 1}.png`), drawLetterBadge(b.letter, b.color), { mode: 0o600 });
      return id(insertBusiness.run(b.name, `/uploads/logos/business-${i + 1}.png`, `7011${String(1001 + i)}`,
        `info${i + 1}@example.mn`, b.address, b.description, at(now - 120 * DAY)));
    });
    const jobTypeIds = JOB_TYPE_NAMES.map((name) => id(insertJobType.run(name)));
    const typeId = (name: JobTypeName) => jobTypeIds[JOB_TYPE_NAMES.indexOf(name)]!;

    // Counts the jobs placed so far for each employer, open and finished together. The count
    // drives a spiral around the site: job 0 stands on it, job 1 is 60 m away, job 9 is 540 m
    // away, and each is turned 2.4 radians from the one before, so no two markers coincide.
    const perBusiness = new Map<number, number>();
    const addJob = (t: JobTemplate, dayOffset: number, hour: number, minute: number, repeat: number,
      rateStep: number, status: 'open' | 'finished', sharing: boolean, createdMs: number): JobRow => {
      const b = businesses[t.business]!;
      const k = perBusiness.get(t.business) ?? 0;
      perBusiness.set(t.business, k + 1);
      // Jobs of one employer stand close to its site, a few tens of metres apart.
      const spot = place(b.east + 0.06 * k * Math.cos(k * 2.4), b.north + 0.06 * k * Math.sin(k * 2.4));
      const startMs = atLocal(now, dayOffset, hour, minute);
      // The last day is found by calendar date first and the working hours are added to that day's
      // start. Example: a job from day 2 at 10:30 with repeat 3 and 4 hours ends on day 4 at
      // 14:30. A repeat of 0 counts as one day, so it ends on its first day.
      const endMs = atLocal(now, dayOffset + Math.max(repeat, 1) - 1, hour, minute) + t.hours * HOUR;
      const row = {
        business_id: businessIds[t.business]!, job_title: t.title, job_description: t.description,
        hourly_rate: t.rate + rateStep * 500, ...spot, job_location: b.address, start_time: at(startMs),
        end_time: at(endMs), marker: 'worker.png', hours: t.hours, repeat, sharing: sharing ? 1 : 0,
        perks: t.perks, status, created_at: at(createdMs),
      };
      const jobId = id(insertJob.run(row));
      // The job row has to exist first, since job_job_types refers to it. The triggers of
      // migration 8 fire here too: a job with two types leaves three rows in job_changes.
      for (const type of t.types) insertJobType2.run(jobId, typeId(type));
      return { id: jobId, businessId: row.business_id, title: t.title, rate: row.hourly_rate, repeat, startMs, dayOffset };
    };

    const openJobs: JobRow[] = [];
    // The lists have different lengths, so template, hour, repeat and day combine differently from
    // job to job. Job 2, for example, uses template 2 on day 2 at 10:30 with repeat 3 and pays
    // 8500 + 2 × 500 = 9500. Job 0 is the newest, posted an hour ago, and job 44 was posted 45
    // hours ago.
    for (let i = 0; i < OPEN_JOB_COUNT; i++) {
      const t = templates[i % templates.length]!;
      let hour = startHours[i % startHours.length]!;
      // Pulls late starts back so that a shift counted from the full hour ends by 22:00. Job 7
      // would run from 18 to 23 and starts at 17 instead. Rounding up keeps the start a whole hour
      // for lengths such as 7.5. The half hour that every third job gets is added afterwards.
      if (hour + t.hours > 22) hour = 22 - Math.ceil(t.hours);
      openJobs.push(addJob(t, i % 21, hour, i % 3 === 2 ? 30 : 0, repeatPattern[i % repeatPattern.length]!,
        i % 3, 'open', i % 4 === 0, now - (i + 1) * HOUR));
    }
    const finishedJobs = [
      addJob(templates[4]!, -10, 11, 0, 1, 0, 'finished', false, now - 20 * DAY),
      addJob(templates[10]!, -7, 9, 0, 2, 1, 'finished', true, now - 15 * DAY),
      addJob(templates[14]!, -3, 8, 30, 0, 0, 'finished', false, now - 9 * DAY),
      addJob(templates[0]!, -14, 10, 0, 1, 2, 'finished', false, now - 25 * DAY),
    ];
    // The cast tells the compiler that all four entries exist; it must change along with the list
    // above.
    const [f0, f1, f2, f3] = finishedJobs as [JobRow, JobRow, JobRow, JobRow];

    // Ids already handed out by pick, so that no two roles share a job.
    const used = new Set<number>();
    // Returns the first open job that is still free and passes the test, so the order of the calls
    // below matters. With the present tables they take openJobs 2, 3, 4, 1 and 5. If a changed
    // table leaves a role without a job, the throw rolls back the seeding instead of writing
    // incomplete data.
    const pick = (test: (j: JobRow) => boolean): JobRow => {
      const job = openJobs.find((j) => !used.has(j.id) && test(j));
      if (!job) throw new Error('demo seed: no job fits');
      used.add(job.id);
      return job;
    };
    // At least three days are needed because the accepted application below asks for the first
    // three.
    const acceptedJob = pick((j) => j.repeat >= 3 && j.dayOffset >= 1);
    const pendingSingle = pick((j) => j.repeat <= 1 && j.dayOffset >= 2);
    const pendingRecurring = pick((j) => j.repeat >= 4 && j.dayOffset >= 1);
    const rejectedJob = pick((j) => j.repeat <= 1 && j.dayOffset >= 1);
    const newJob = pick((j) => j.dayOffset >= 3);

    // Creation and update get the same time, as if the status had never changed since. Without
    // dates no application_work_dates rows are written, which is the form used for single-day
    // jobs.
    const apply = (job: JobRow, userId: number, status: string, createdMs: number, dates: string[] = []) => {
      const appId = id(insertApplication.run(job.id, userId, status, at(createdMs), at(createdMs)));
      for (const d of dates) insertWorkDate.run(appId, d);
      return appId;
    };
    const applications: DemoSeed['applications'] = {
      accepted: [apply(acceptedJob, demoWorkerId, 'accepted', now - 2 * DAY, workDays(acceptedJob, 3))],
      pending: [
        apply(pendingSingle, demoWorkerId, 'pending', now - 5 * HOUR),
        apply(pendingRecurring, demoWorkerId, 'pending', now - 26 * HOUR, workDays(pendingRecurring, 2)),
      ],
      rejected: [apply(rejectedJob, demoWorkerId, 'rejected', now - 3 * DAY)],
      finished: [
        apply(f0, demoWorkerId, 'finished', now - 12 * DAY),
        apply(f1, demoWorkerId, 'finished', now - 9 * DAY, workDays(f1)),
        apply(f2, demoWorkerId, 'finished', now - 5 * DAY),
      ],
    };
    // The returned id is dropped on purpose of the result's shape: DemoSeed lists just the demo
    // worker's accepted application. This worker is also the second member of the group room.
    apply(acceptedJob, otherWorkerIds[0]!, 'accepted', now - 2 * DAY, workDays(acceptedJob, 2));
    // Each pair is an index into otherWorkerIds and a finished job.
    for (const [w, job] of [[0, f0], [1, f1], [2, f3], [1, f3]] as const) {
      applications.finished.push(apply(job, otherWorkerIds[w]!, 'finished', now - 15 * DAY));
    }

    // f0 is reviewed by the demo worker; f1 and f2 are left as the demo's pending reviews.
    const review = (job: JobRow, worker: number, rating: number, text: string, daysAgo: number, helpful = 0) =>
      insertReview.run(job.id, 'worker', worker, 'business', job.businessId, rating, text, helpful, at(now - daysAgo * DAY));
    // The reviews table allows one review per worker, job and employer, so a further review needs
    // another worker or job. Together these calls rate the first employer 4, 5, 2, 5 and 3, an
    // average of 3.8, and the second 5, 4 and 5, about 4.67; the others start without ratings.
    review(f0, demoWorkerId, 5, 'Ажлын орчин сайхан, цалингаа цагтаа өгсөн.', 9);
    review(f0, otherWorkerIds[0]!, 4, 'Ажил их байсан ч хамт олон нь найрсаг.', 9, 2);
    review(f3, otherWorkerIds[2]!, 5, 'Маш сайн зохион байгуулалттай.', 13, 1);
    review(f3, otherWorkerIds[1]!, 3, 'Хоол нь сайн байсан, ачаалал ихтэй.', 12);
    review(openJobs[0]!, otherWorkerIds[1]!, 4, 'Өмнөх ээлжинд ажилласан, дахиад очно.', 6, 3);
    review(openJobs[0]!, otherWorkerIds[2]!, 5, 'Хамгийн сайн ажил олгогч.', 4);
    review(openJobs[1]!, otherWorkerIds[0]!, 2, 'Ажил эхлэх цаг хойшилсон.', 8);
    review(openJobs[3]!, otherWorkerIds[0]!, 5, 'Тогооч нар их зүгээр, олон юм сурсан.', 5, 4);
    // The opposite direction, employer to worker, so the two type and id pairs swap places. The
    // demo worker ends up with 5 and 4, an average of 4.5.
    insertReview.run(f0.id, 'business', f0.businessId, 'worker', demoWorkerId, 5, 'Маш хариуцлагатай, цагтаа ирдэг.', 0, at(now - 10 * DAY));
    insertReview.run(f1.id, 'business', f1.businessId, 'worker', demoWorkerId, 4, 'Сайн ажилласан, дахин хамтран ажиллая.', 0, at(now - 6 * DAY));

    const acceptedBusiness = businesses[businessIds.indexOf(acceptedJob.businessId)]!.name;
    const direct = id(insertRoom.run(acceptedJob.id, acceptedJob.businessId, demoWorkerId, 0, null, at(now - 2 * DAY)));
    const earlier = id(insertRoom.run(f0.id, f0.businessId, demoWorkerId, 0, null, at(now - 12 * DAY)));
    // The group room shares its job with the direct room above. That is allowed because the unique
    // index on job and worker covers direct rooms only, and a NULL user_id passes the CHECK only
    // with the group flag set.
    const group = id(insertRoom.run(acceptedJob.id, acceptedJob.businessId, null, 1, `${acceptedJob.title} — баг`, at(now - 2 * DAY)));
    // Returns the message id, which the read positions below are built from. Message ids follow
    // the order of the calls, so the lines of a room must be written oldest first.
    const say = (room: number, from: 'worker' | 'business', sender: number, text: string, ms: number, read: boolean) =>
      id(insertMessage.run(room, from, sender, text, read ? 1 : 0, at(ms)));
    say(direct, 'business', acceptedJob.businessId, 'Сайн байна уу! Таны хүсэлтийг хүлээн авлаа.', now - 2 * DAY, true);
    say(direct, 'worker', demoWorkerId, 'Баярлалаа! Хэдэн цагт очих вэ?', now - 2 * DAY + 20 * MINUTE, true);
    say(direct, 'business', acceptedJob.businessId, 'Ажил эхлэхээс 15 минутын өмнө хаалган дээр уулзъя.', now - 50 * MINUTE, false);
    const lastDirect = say(direct, 'business', acceptedJob.businessId, 'Ажлын хувцсыг бид өгнө.', now - 40 * MINUTE, false);
    say(earlier, 'business', f0.businessId, 'Маргааш 10:45-д ирээрэй.', now - 11 * DAY, true);
    const lastEarlier = say(earlier, 'worker', demoWorkerId, 'За, ойлголоо.', now - 11 * DAY + 5 * MINUTE, true);
    say(group, 'business', acceptedJob.businessId, 'Бүх ажилчдад: ажлын эхний өдөр иргэний үнэмлэхээ авчраарай.', now - 3 * HOUR, false);
    say(group, 'worker', otherWorkerIds[0]!, 'Ойлголоо, баярлалаа!', now - 2 * HOUR, false);
    // The four direct messages are inserted back to back and have consecutive ids, so subtracting
    // 2 marks the second as the last one read. This agrees with the two final messages being
    // stored as unread; adding a message there means adjusting both.
    insertParticipant.run(direct, demoWorkerId, at(now - 2 * DAY), lastDirect - 2);
    insertParticipant.run(earlier, demoWorkerId, at(now - 12 * DAY), lastEarlier);
    // 0 is below every message id, so both group messages are still ahead of the read position.
    insertParticipant.run(group, demoWorkerId, at(now - 2 * DAY), 0);
    insertParticipant.run(group, otherWorkerIds[0]!, at(now - 2 * DAY), 0);

    // What reference_id points to depends on the type: a job in the first four, the chat room for
    // new_message. The hourly rate is filled in for new_job alone. Three of the five start unread.
    const notificationIds = [
      insertNotification.run(demoWorkerId, 'application_accepted', 'Хүсэлт зөвшөөрөгдлөө',
        `Таны "${acceptedJob.title}" ажлын хүсэлтийг ${acceptedBusiness} зөвшөөрлөө.`, acceptedJob.id, null, 0, at(now - 2 * DAY)),
      insertNotification.run(demoWorkerId, 'job_completed', 'Ажил дууслаа',
        `"${f0.title}" ажил дууслаа. Ажил олгогчоо үнэлнэ үү.`, f0.id, null, 1, at(now - 12 * DAY + 2 * HOUR)),
      insertNotification.run(demoWorkerId, 'application_rejected', 'Хүсэлт татгалзагдлаа',
        `Уучлаарай, "${rejectedJob.title}" ажлын хүсэлт татгалзагдлаа.`, rejectedJob.id, null, 1, at(now - 1 * DAY)),
      insertNotification.run(demoWorkerId, 'new_job', 'Шинэ ажил',
        `Таны ойролцоо шинэ ажил нийтлэгдлээ: ${newJob.title}`, newJob.id, newJob.rate, 0, at(now - 3 * HOUR)),
      insertNotification.run(demoWorkerId, 'new_message', 'Шинэ мессеж',
        `${acceptedBusiness}: Ажлын хувцсыг бид өгнө.`, direct, null, 0, at(now - 40 * MINUTE)),
    ].map(id);

    // These two jobs also carry the demo worker's rejected and pending recurring applications. The
    // primary key of favorites forbids listing the same job twice.
    for (const job of [openJobs[1]!, openJobs[4]!]) insertFavorite.run(demoWorkerId, 'job', job.id, at(now - DAY));
    insertFavorite.run(demoWorkerId, 'business', f0.businessId, at(now - 8 * DAY));

    // In the same transaction: a start that fails before here leaves no half data set and seeds again.
    recordSeed(db, 'demo');
    return {
      demoWorkerId, otherWorkerIds, businessIds, jobTypeIds,
      openJobIds: openJobs.map((j) => j.id), finishedJobIds: finishedJobs.map((j) => j.id),
      applications, chatRoomIds: [direct, earlier, group], notificationIds,
    };
  })();
}

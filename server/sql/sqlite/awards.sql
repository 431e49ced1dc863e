-- Compiled from server/src/db/repositories/awards.ts by `npm run sql`; do not edit.

-- approvalSteps
select "s"."step", "s"."action", "s"."remark", "s"."created_at", "u"."name"
from "award_steps" as "s"
inner join "users" as "u" on "u"."id" = "s"."actor_id"
where "s"."company_id" = ?
  and "s"."record_id" = ?
  and "s"."step" in (?, ?)
order by "s"."id" desc;

-- backlogCount: waiting for me
select count(*) as "n"
from "award_records" as "r"
where (("r"."reviewer_id" = ? and "r"."company_id" = ? and "r"."state" = ?) or ("r"."confirmer_id" = ? and "r"."company_id" = ? and "r"."state" = ?));

-- backlogCount: handled by me
select count(*) as "n"
from "award_records" as "r"
inner join (select distinct "s"."record_id" from "award_steps" as "s" where "s"."company_id" = ? and "s"."actor_id" = ? and "s"."step" in (?, ?)) as "mine" on "mine"."record_id" = "r"."id"
where "r"."company_id" = ?;

-- backlogCount: copied to me
select count(*) as "n"
from "award_records" as "r"
inner join (select "p"."record_id" from "award_participants" as "p" where "p"."company_id" = ? and "p"."user_id" = ?) as "mine" on "mine"."record_id" = "r"."id"
where "r"."company_id" = ?;

-- backlogCount: launched, unfinished
select count(*) as "n"
from "award_records" as "r"
where "r"."company_id" = ?
  and ("r"."recorder_id" = ? and "r"."state" in (?, ?));

-- backlogCount: launched, finished, searched
select count(*) as "n"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
where "r"."company_id" = ?
  and ("r"."recorder_id" = ? and "r"."state" in (?, ?))
  and ("rec"."name" like ? escape '\' or "r"."theme" like ? escape '\');

-- backlogRows: waiting for me
select
  "r"."id",
  "r"."state",
  "r"."hitch_time",
  "r"."theme",
  "r"."created_at",
  "r"."updated_at",
  "rec"."name" as "jlname",
  "sh"."name" as "shname",
  "fh"."name" as "fhname",
  (select coalesce(sum("p"."b_score"), 0) as "b" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "b_score",
  (select coalesce(sum("p"."a_score"), 0) as "a" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "a_score",
  (select count(*) as "n" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "people"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
inner join "users" as "sh" on "sh"."id" = "r"."reviewer_id"
inner join "users" as "fh" on "fh"."id" = "r"."confirmer_id"
where "r"."id" in (select "r"."id" from "award_records" as "r" where (("r"."reviewer_id" = ? and "r"."company_id" = ? and "r"."state" = ?) or ("r"."confirmer_id" = ? and "r"."company_id" = ? and "r"."state" = ?)) order by "r"."id" desc limit ? offset ?)
order by "r"."id" desc;

-- backlogRows: handled by me
select
  "r"."id",
  "r"."state",
  "r"."hitch_time",
  "r"."theme",
  "r"."created_at",
  "r"."updated_at",
  "rec"."name" as "jlname",
  "sh"."name" as "shname",
  "fh"."name" as "fhname",
  (select coalesce(sum("p"."b_score"), 0) as "b" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "b_score",
  (select coalesce(sum("p"."a_score"), 0) as "a" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "a_score",
  (select count(*) as "n" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "people"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
inner join "users" as "sh" on "sh"."id" = "r"."reviewer_id"
inner join "users" as "fh" on "fh"."id" = "r"."confirmer_id"
where "r"."id" in (select "r"."id" from "award_records" as "r" inner join (select distinct "s"."record_id" from "award_steps" as "s" where "s"."company_id" = ? and "s"."actor_id" = ? and "s"."step" in (?, ?)) as "mine" on "mine"."record_id" = "r"."id" where "r"."company_id" = ? order by "r"."id" desc limit ? offset ?)
order by "r"."id" desc;

-- backlogRows: copied to me
select
  "r"."id",
  "r"."state",
  "r"."hitch_time",
  "r"."theme",
  "r"."created_at",
  "r"."updated_at",
  "rec"."name" as "jlname",
  "sh"."name" as "shname",
  "fh"."name" as "fhname",
  (select coalesce(sum("p"."b_score"), 0) as "b" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "b_score",
  (select coalesce(sum("p"."a_score"), 0) as "a" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "a_score",
  (select count(*) as "n" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "people"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
inner join "users" as "sh" on "sh"."id" = "r"."reviewer_id"
inner join "users" as "fh" on "fh"."id" = "r"."confirmer_id"
where "r"."id" in (select "r"."id" from "award_records" as "r" inner join (select "p"."record_id" from "award_participants" as "p" where "p"."company_id" = ? and "p"."user_id" = ?) as "mine" on "mine"."record_id" = "r"."id" where "r"."company_id" = ? order by "r"."id" desc limit ? offset ?)
order by "r"."id" desc;

-- companyRecord
select *
from "award_records"
where "id" = ?
  and "company_id" = ?;

-- insertImages
insert into "award_images" ("company_id", "record_id", "url", "sort")
values (?, ?, ?, ?), (?, ?, ?, ?);

-- insertParticipants
insert into "award_participants" ("record_id", "company_id", "user_id", "a_score", "b_score")
values (?, ?, ?, ?, ?);

-- insertRecord
insert into "award_records" ("company_id", "event_id", "theme", "type_name", "recorder_id", "reviewer_id", "confirmer_id", "hitch_time", "description", "state", "created_at", "updated_at")
values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
returning "id";

-- insertStep
insert into "award_steps" ("company_id", "record_id", "actor_id", "step", "action", "created_at")
values (?, ?, ?, ?, ?, ?);

-- moveRecordState: a review passed
update "award_records"
set "state" = ?, "updated_at" = ?
where "id" = ?
  and "company_id" = ?
  and "state" = ?
  and "reviewer_id" = ?
returning "id";

-- moveRecordState: a confirmation rejected
update "award_records"
set "state" = ?, "updated_at" = ?, "reject_reason" = ?
where "id" = ?
  and "company_id" = ?
  and "state" = ?
  and "confirmer_id" = ?
returning "id";

-- participantsWithNames
select "u"."id", "u"."name", "p"."a_score", "p"."b_score"
from "award_participants" as "p"
inner join "users" as "u" on "u"."id" = "p"."user_id"
where "p"."company_id" = ?
  and "p"."record_id" = ?
order by "p"."id";

-- recordImages
select "url"
from "award_images"
where "company_id" = ?
  and "record_id" = ?
order by "sort";

-- recordScores
select "user_id", "a_score", "b_score"
from "award_participants"
where "company_id" = ?
  and "record_id" = ?
order by "id";

-- recordToApprove
select
  "r".*,
  "p"."user_id" as "p_user_id",
  "p"."a_score" as "p_a_score",
  "p"."b_score" as "p_b_score",
  "s"."reviewer_award" as "s_reviewer_award",
  "s"."appeal_days" as "s_appeal_days"
from "award_records" as "r"
left join "award_participants" as "p" on "p"."record_id" = "r"."id"
  and "p"."company_id" = ?
left join "company_settings" as "s" on "s"."company_id" = ?
where "r"."id" = ?
  and "r"."company_id" = ?
order by "p"."id";

-- recordWithNames
select
  "r".*,
  "rec"."name" as "jlname",
  "sh"."name" as "shname",
  "fh"."name" as "fhname",
  "e"."name" as "event_name",
  "c"."name" as "category_name"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
inner join "users" as "sh" on "sh"."id" = "r"."reviewer_id"
inner join "users" as "fh" on "fh"."id" = "r"."confirmer_id"
inner join "event_library" as "e" on "e"."id" = "r"."event_id"
left join "event_library" as "t" on "t"."id" = "e"."parent_id"
left join "event_library" as "c" on "c"."id" = "t"."parent_id"
where "r"."id" = ?
  and "r"."company_id" = ?;

-- recordedBPoints
select coalesce(sum(abs(p.b_score)), 0) as "total"
from "award_records" as "r"
inner join "award_participants" as "p" on "p"."record_id" = "r"."id"
where "r"."recorder_id" = ?
  and "r"."company_id" = ?
  and "r"."state" = ?
  and "r"."hitch_time" >= ?
  and "r"."hitch_time" <= ?;

-- waitingCount
select count(*) as "n"
from "award_records"
where "company_id" = ?
  and "reviewer_id" = ?
  and "state" = ?;

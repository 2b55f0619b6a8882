-- Sign-in attempts in flight: an attempt is booked before its password is checked, so that
-- guesses sent all at once are bounded, and counts as a failure only once its check failed
-- (sign-in-limits.ts). An in-flight row older than a minute (its process died mid-check)
-- counts as failed.
alter table auth.sign_in_failures add column in_flight boolean not null default false;

// The participant record and the participant's coach.

/** GET /api/participants/current. */
export interface ParticipantJson {
  firstname: string;
  insertion: string | null;
  lastname: string;
  imageId: string | null;
  onboardingCompleted: boolean;
  /** ISO 8601 date-time, or null before a first challenge is chosen. */
  currentChallengeStart: string | null;
  /** The zone of the programme's days and of the dates the server writes, which the app shows them in. */
  programmeTimeZone: string;
}

/** GET /api/participants/current/coach and GET /api/coach/current. */
export interface CoachJson {
  /** The coach record, the receiver of a participant's chat messages. */
  id: string;
  /** The coach's user account, used in the chat addresses. */
  userId: string;
  firstname: string;
  insertion: string | null;
  lastname: string;
  imageId: string | null;
}

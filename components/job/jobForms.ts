// The typed values of the job's forms, held by the request screen so that a panel's fields and the
// matching button in the pinned bar share them.
import { useState } from 'react';

import type { ServiceRequestFull } from '../../contract';
import { useOfferForm, type OfferForm } from './OfferPanel';
import { finishStart, type FinishValues } from './panels';

export type AnswerValues = { price: string; note: string };
export type StartValues = { code: string; odometer: string };

export type JobForms = {
  offer: OfferForm;
  answer: { v: AnswerValues; setV: (v: AnswerValues) => void };
  start: { v: StartValues; setV: (v: StartValues) => void };
  finish: { v: FinishValues; setV: (v: FinishValues) => void };
};

export function useJobForms(r: ServiceRequestFull, offerShown: boolean): JobForms {
  const offer = useOfferForm(r, offerShown);
  const [answer, setAnswer] = useState<AnswerValues>({ price: '', note: '' });
  const [start, setStart] = useState<StartValues>({ code: '', odometer: '' });
  const [finish, setFinish] = useState(() => finishStart(r));
  return {
    offer,
    answer: { v: answer, setV: setAnswer },
    start: { v: start, setV: setStart },
    finish: { v: finish, setV: setFinish },
  };
}

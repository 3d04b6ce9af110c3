/*
 * Puts yes/no questions to the donor and runs the caller's `onPass` once nothing stops them.
 * `check` fetches the start result, which passes at once, shows a toast or opens the question
 * sheet; `submit` then judges the answers and either calls the stored `onPass` or switches to the
 * sheet of stop messages. The caller has to render the returned `sheet`, or the questions never
 * show.
 */
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { type Answer, answerAll, type HealthQuestion, startHealthCheck, stopsOf } from '@/core/healthCheck';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import { useStrongStyles } from '@/ui/display';
import { RNText } from '@/ui/RNText';
import { tone } from '@/ui/tokens';
import { CheckOption, WizardSheet } from '@/ui/wizard';
import { _toast } from '@/utils/toast';

const ANSWERS: readonly Answer[] = ['yes', 'no'];

interface QuestionRowProps {
  id: string;
  question: string;
  answer: Answer | undefined;
  onAnswer: (id: string, answer: Answer) => void;
}

/**
 * The row hands its `id` back with the answer, so one callback serves all rows; a closure made per
 * row would change at each draw and defeat `memo`.
 */
const QuestionRow = memo(function QuestionRow({ id, question, answer, onAnswer }: QuestionRowProps) {
  const styles = useStrongStyles(baseStyles);
  const { t } = useTranslation('common');
  return (
    <View style={styles.question} accessibilityRole="radiogroup" accessibilityLabel={question}>
      <RNText font="m_s_b" style={styles.questionText}>
        {question}
      </RNText>
      <View style={styles.answers}>
        {ANSWERS.map((given) => (
          <CheckOption
            key={given}
            label={given === 'yes' ? t('yes') : t('no')}
            checked={answer === given}
            onPress={() => onAnswer(id, given)}
            width="40%"
          />
        ))}
      </View>
    </View>
  );
});

/**
 * One value decides which sheet shows, so the two are never visible together, and `messages` can
 * be read only after testing for `stopped`.
 */
type Stage = { kind: 'closed' } | { kind: 'asking' } | { kind: 'stopped'; messages: string[] };

/**
 * The organisation's health check before a donation is offered or promised. The answers
 * live only on this screen: they are never sent. Answers that passed are offered again when
 * the check comes back on this screen (a send that did not get through), so the donor need
 * not give them all again; any other close forgets them.
 */
export function useHealthCheck(): { check: (onPass: () => void) => void; checking: boolean; sheet: ReactNode } {
  const styles = useStrongStyles(baseStyles);
  const { t } = useTranslation(['ui', 'common']);
  const [stage, setStage] = useState<Stage>({ kind: 'closed' });
  const [questions, setQuestions] = useState<HealthQuestion[]>([]);
  const [answers, setAnswers] = useState<Record<string, Answer>>({});
  const { run, busy: checking } = useAction();
  // Holds the latest `onPass` from `check` until `submit`; a second `check` replaces it.
  const pass = useRef<() => void>(() => undefined);
  const passed = useRef<Record<string, Answer>>({});
  const gender = useRef<unknown>(undefined);
  // Refreshed on each draw because `check` is memoised on `run` alone and would otherwise keep the
  // gender of an earlier draw.
  gender.current = useUser().user?.gender;

  const check = useCallback(
    (onPass: () => void) => {
      pass.current = onPass;
      void run(() => startHealthCheck(gender.current)).then((start) => {
        if (!start) return;
        if (start.kind === 'pass') {
          onPass();
          return;
        }
        if (start.kind === 'failed') {
          _toast(start.text);
          return;
        }
        setQuestions(start.questions);
        // Only answers to questions asked this time carry over: with 1 and 2 passed earlier and 2
        // and 3 asked now, 2 is filled in and 3 is still open.
        const kept: Record<string, Answer> = {};
        for (const q of start.questions) {
          const given = passed.current[String(q.id)];
          if (given) kept[String(q.id)] = given;
        }
        setAnswers(kept);
        setStage({ kind: 'asking' });
      });
    },
    [run],
  );

  // One stable callback, so answering one question draws that question alone, however many there are.
  const answer = useCallback((key: string, given: Answer) => setAnswers((now) => ({ ...now, [key]: given })), []);

  // Leaves `passed` alone, so `submit` can close the sheet and still keep the answers for the next
  // check.
  const close = () => {
    setStage({ kind: 'closed' });
    setAnswers({});
  };

  const cancel = () => {
    passed.current = {};
    close();
  };

  const submit = () => {
    // Looks up each question by its id, so one gap is enough to keep the sheet open with the given
    // answers intact.
    if (questions.some((q) => answers[String(q.id)] === undefined)) {
      _toast(answerAll());
      return;
    }
    const stops = stopsOf(questions, answers);
    if (stops.length > 0) {
      // A stop drops the remembered answers too, so the next check starts blank.
      passed.current = {};
      setAnswers({});
      setStage({ kind: 'stopped', messages: stops });
      return;
    }
    // Saved before `close` empties the state; that sets a new object, so the one kept here stays
    // whole. `onPass` runs last, with the sheet already told to close.
    passed.current = answers;
    close();
    pass.current();
  };

  const sheet = (
    <>
      <WizardSheet
        visible={stage.kind === 'asking'}
        prompt={t('healthCheckPrompt')}
        heading={t('healthCheckHeading')}
        buttonLabel={t('common:continue')}
        onButton={submit}
        onClose={cancel}
        testID="health-check"
      >
        {questions.map((q) => {
          // The same string form of the id keys `answers` and `passed`; a different form here
          // would lose the ticks.
          const key = String(q.id);
          return <QuestionRow key={key} id={key} question={q.question} answer={answers[key]} onAnswer={answer} />;
        })}
      </WizardSheet>
      <WizardSheet
        visible={stage.kind === 'stopped'}
        prompt={t('healthCheckStopped')}
        promptImage="question"
        buttonLabel={t('common:close')}
        onButton={close}
        onClose={close}
        testID="health-check-stopped"
      >
        {stage.kind === 'stopped'
          ? stage.messages.map((message) => (
              <RNText key={message} font="m_m" accessibilityRole="alert" style={styles.stopText}>
                {message}
              </RNText>
            ))
          : null}
        <RNText font="m_m" style={styles.stopText}>
          {t('nothingSent')}
        </RNText>
      </WizardSheet>
    </>
  );

  return { check, checking, sheet };
}

const baseStyles = StyleSheet.create({
  question: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: tone.accent },
  questionText: { fontSize: 15, color: tone.ink },
  answers: { flexDirection: 'row', gap: 16 },
  stopText: { fontSize: 15, color: tone.ink, marginBottom: 10 },
});

// The bottom control: "next", or the white loading dots while the play is
// being saved. It hands the quiz screen the index of the question on screen
// as it stood when the button was drawn.
import { useTranslation } from '../../i18n/use_translation.ts';
import { QuestionBloc } from '../../blocs/question_bloc.ts';
import { LoadingIndicatorWidget } from '../../utils/loading_indicator.tsx';
import { useBloc } from '../../utils/use_bloc.ts';

export interface NextButtonProps {
  isLoading: boolean;
  onPressed: (pageIndex: number) => void;
}

export function NextButton({ isLoading, onPressed }: NextButtonProps) {
  const { t } = useTranslation();
  const questionBloc = useBloc(QuestionBloc);
  const pageIndex = questionBloc.pageIndex;
  const label = t('next');
  return (
    <div className="next-bar">
      <button
        type="button"
        className="bar-button next-bar__button"
        aria-busy={isLoading}
        aria-label={isLoading ? label : undefined}
        onClick={() => {
          // A tap while the dots show does nothing.
          if (!isLoading) onPressed(pageIndex);
        }}
      >
        {isLoading ? <LoadingIndicatorWidget color="#fff" /> : label}
      </button>
    </div>
  );
}

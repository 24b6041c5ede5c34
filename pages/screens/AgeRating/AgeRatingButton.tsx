// The sequel footbar's age-rating picture: a button with its own hover and pressed pictures.
import { useTranslation } from 'react-i18next';
import { picture } from '../Footbar/pictures';
import './age-rating.css';

/**
 * All three pictures are in the page at once and differ only by class name, so the styling chooses
 * the visible one and no React state is involved. Their alt texts are empty, which leaves the
 * translated label as the button's accessible name.
 */
export function AgeRatingButton({ onClick, style }: { onClick: () => void; style?: React.CSSProperties }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="age-rating-button"
      data-testid="age-rating-button"
      aria-label={t('vdLauncher.task.ageRating')}
      style={style}
      onClick={onClick}
    >
      <img className="age-normal" src={picture('games/pyrel/age-rating.png')} alt="" />
      <img className="age-hover" src={picture('games/pyrel/age-rating-hover.png')} alt="" />
      <img className="age-pressed" src={picture('games/pyrel/age-rating-pressed.png')} alt="" />
    </button>
  );
}

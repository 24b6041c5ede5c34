export { AgeRatingButton } from './AgeRatingButton';
export { AgeRatingNotice, ageRatingApplies } from './AgeRatingNotice';
export { REGULATORY_NOTICE, HEALTH_ADVICE, HEALTH_ADVICE_TITLE } from './texts';

// The interface kit: the app's own controls, following the current language and theme.
export { styles } from './styles';
export { Row, Card, Badge, SectionTitle } from './Layout';
export { Action, InactiveButton, type ActionProps } from './Action';
export { Choice } from './Choice';
export { Icon, iconNames, type IconName } from './Icon';
export { ValidatedInput, invalidFieldStyle, type ValidatedInputProps } from './ValidatedInput';
export { ErrorDialog } from './ErrorDialog';
export { ChoiceList, choiceOptions, type ChoiceOption } from './ChoiceList';
export { TimeChoice } from './TimeChoice';
export { formatClock } from './clock';
export { ProviderSection } from './ProviderSection';
export { FlowFrame } from './FlowFrame';
export { FirstScreen } from './FirstScreen';
export { useReadingStart } from './useReadingStart';
export { ModalCard, type ModalCardProps } from './ModalCard';
export { RoundButton, type RoundButtonProps } from './RoundButton';
export { PhoneLink, type PhoneLinkProps } from './PhoneLink';

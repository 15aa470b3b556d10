export { Validator, notEmpty, type ValidationRule, type ValidationRules } from './Validator';

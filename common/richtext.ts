// The formatter lives with the rich-text view in kit/; screens reach it here with the other services.
export { format } from '@/kit/richtext'

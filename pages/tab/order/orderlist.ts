import { defineScreen } from '@/kit'

export default defineScreen({})

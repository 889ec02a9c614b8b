// the code helpers live with the request client, which reads codes too
export * from '@/utils/codes'

/** A person's application as the form hands it to the confirmation, for order 42. */
export const HANDED = {
  invoice_type: 1,
  invoice_title: '张三',
  invoice_company_duty_paragraph: '91310115MA1H7XYZ0Q',
  invoice_mobile: '13800138000',
  invoice_email: 'zhang@example.com',
  invoice_is_default: '1',
  text: '',
  order_id: '42',
  mobile: '13800138000',
}

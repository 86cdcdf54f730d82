// An order as the list screens hand it to the card, with the fields the server sends.
import type { OrderItem } from './index.vue'
import { NORMAL_ORDER, ORDER_UN_PAY } from '@/common/global'

/**
 * The defaults make a normal unpaid order without a transfer, so the card offers 取消 and 支付. Fields
 * in `over` win because they are spread last, and a list given there replaces the whole list.
 * Changing `order_state_id` leaves the text in `order_state` as it is, so a test that reads the
 * text must pass both.
 */
export function orderItem(over: Partial<OrderItem> = {}): OrderItem {
  return {
    order_id: 41,
    order_sn: '2026122400041',
    pay_sn: '880041',
    order_type: NORMAL_ORDER,
    order_state: '待付款',
    order_state_id: ORDER_UN_PAY,
    contrary_type: 0,
    is_invoice: 0,
    evaluation_state: 0,
    add_time: '2026-12-24 09:30:00',
    order_amount: '56.00',
    goods_total_prices: '50.00',
    shipping_fee: '6.00',
    payment_code: 'alipay_app',
    shipping_code: '',
    order_reciver_info: { name: '王药师', phone: '13800000000', address: '杭州市西湖区' },
    order_goods: [
      { goods_id: 7, goods_name: '阿莫西林胶囊', goods_image: 'https://img.test/7.png', goods_spec: '0.25g*24粒', goods_price: '25.00', goods_num: 2, message: '' },
      { goods_id: 8, goods_name: '维生素C片', goods_image: 'https://img.test/8.png', goods_spec: '', goods_price: '6.00', goods_num: 1, message: '' },
    ],
    type: NORMAL_ORDER,
    ...over,
  }
}

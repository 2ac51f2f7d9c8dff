/*
 * Checks the rules that turn raw order fields into list buttons, labels, notes, optional rows and
 * the vehicle type. Each case overrides a few fields of the fixture order and compares the
 * finished result. Numbers given as text, unknown codes and unreadable values are mixed in,
 * because the order functions compare fields by their numeric value and must fall back quietly.
 */
import { describe, expect, it } from 'vitest'
import { listActions, listNote, orderRows, statusLabel, vehicleType } from './order-model'
import { order } from './order.fixtures'

/**
 * Joins action and text so that a case also fixes the order of the buttons, which listActions
 * counts from the right edge.
 */
const texts = (fields: Parameters<typeof order>[0]) => listActions(order(fields)).map((b) => `${b.action}:${b.text}`)

describe('order states in the list', () => {
  it.each([
    [{ status: 1 }, ['payAdvance:去支付', 'cancel:取消订单'], '待付款', ''],
    [{ status: '2' }, ['cancel:取消订单'], '待接单', '感谢您耐心等待!'],
    [{ status: 3 }, [], '待服务', ''],
    [{ status: 4 }, ['cancel:取消订单'], '待服务', '等待师傅上门'],
    [{ status: 5, configreceiptdata: 1 }, ['start:开始工作'], '服务中', ''],
    [{ status: 5, configreceiptdata: '2', finishreceiptdata: 1 }, ['finish:结束工作'], '服务中', ''],
    [{ status: 5, configreceiptdata: 2, finishreceiptdata: 2, postpaydata: 1 }, ['payRemainder:去支付'], '服务中', ''],
    [{ status: 6, is_complaint: 1, is_appraise: 1, is_bill: 1 }, ['evaluate:去评价', 'invoice:申请开票'], '已完成', ''],
    [{ status: 6, is_complaint: 1, is_appraise: 0, is_bill: 2 }, ['invoice:已开票'], '已完成', ''],
    [{ status: 6, is_complaint: 2, is_appraise: 1, is_bill: 1 }, ['withdraw:撤销申请'], '售后中', '您的售后申已提交审核，请耐心等待！'],
    [{ status: 6, is_complaint: 3, is_appraise: 1, is_bill: 0 }, ['evaluate:去评价', 'invoice:已开票'], '已完成', ''],
    [{ status: 6, is_complaint: 9, is_appraise: 0, is_bill: 3 }, ['invoice:已开票'], '已完成', ''],
    // With the latest invoice's state: being issued, issued, rejected; a state it does not know reads as without.
    [{ status: 6, is_bill: 2, bill_status: 1 }, ['invoice:开票中'], '已完成', ''],
    [{ status: 6, is_bill: 3, bill_status: '2' }, ['invoice:已开票'], '已完成', ''],
    [{ status: 6, is_bill: 3, bill_status: 3 }, ['invoice:重新开票'], '已完成', ''],
    [{ status: 6, is_bill: 3, bill_status: 7 }, ['invoice:已开票'], '已完成', ''],
    [{ status: 6, is_bill: 1, bill_status: 3 }, ['invoice:申请开票'], '已完成', ''],
    [{ status: 6, is_complaint: 4, is_appraise: 1, is_bill: 1 }, ['evaluate:去评价', 'invoice:申请开票'], '已完成', ''],
    [{ status: 7 }, ['delete:删除订单'], '已取消', '期待下次为您服务!'],
    [{ status: 'x' }, [], '', ''],
  ])('%j offers %j, is labelled %s with note %j', (fields, buttons, label, note) => {
    // The invoice cases leave is_appraise at the fixture's 0, so no evaluate button appears. With
    // is_bill 3 and bill_status 7 no known state is found and the text falls back to 已开票.
    expect(texts(fields)).toEqual(buttons)
    expect(statusLabel(order(fields))).toBe(label)
    expect(listNote(order(fields))).toBe(note)
  })
})

describe('optional rows of an order', () => {
  it.each([
    [{ status: 5, postpayamount: '160.00' }, true],
    [{ status: 6, postpayamount: '160.00' }, false],
    [{ status: 5, postpayamount: '0.00' }, false],
    [{ status: 5, postpayamount: 'x' }, false],
  ])('%j shows the amount still due: %s', (fields, shown) => {
    // A finished order hides the row even with 160.00 in the field; 'x' is not a finite number and
    // counts as no amount.
    expect(orderRows(order(fields)).remainder).toBe(shown)
  })

  it.each([
    [{ type: 5, distance: 0 }, true, false],
    [{ type: '5', distance: '33.51' }, true, true],
    [{ type: 1, distance: 12 }, false, false],
  ])('%j: usage row %s, transport rows %s', (fields, usage, transportRows) => {
    // Type 5 shows the usage row at any distance, and the transport rows only when the distance is
    // not 0. Type 1 shows neither, even with a distance of 12.
    expect(orderRows(order(fields))).toMatchObject({ usage, transport: transportRows })
  })
})

describe('vehicle type of an order', () => {
  it.each([
    [{ type: 1, catePname: '叉车' }, '叉车'],
    [{ type: '4', catePname: 'x' }, '汽车吊'],
    [{ type: 5 }, '随车吊'],
    [{ type: 2, catePname: '高空作业车' }, '高空作业车'],
    [{ type: 6, catePname: '平板车' }, '平板车'],
    [{ type: 9 }, ''],
  ])('%j shows %j', (fields, text) => {
    // Types 1, 4 and 5 have fixed words that win over the server's name, so type '4' named 'x'
    // still reads 汽车吊. Type 9 has neither and gives an empty text.
    expect(vehicleType(order(fields))).toBe(text)
  })
})
